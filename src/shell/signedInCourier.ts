/**
 * The signed-in courier: the remembered sign-in, two entries of the
 * preference store ("usuario", text, then "rol", integer). This module is the
 * only one that reads, writes or clears them. The reads take the store (or
 * the opener) of the caller's context: the UI's, opened once, or the
 * service's, loaded afresh for each report.
 */
import type { OpenStore, PreferenceStore } from '@/platform/contracts';
import { KEY_ROL, KEY_USUARIO } from '@/platform/storageKeys';

export interface UsuarioYRol {
  usuario: string | null;
  rol: bigint | null;
}

/** Opens the store and reads both entries; rejects when the store cannot be opened or an entry has another type. */
export async function _getUsuarioYRol(openStore: OpenStore): Promise<UsuarioYRol> {
  const store = await openStore();
  const usuario = signedInUsuario(store);
  const rol = store.readInteger(KEY_ROL);
  return { usuario, rol };
}

/**
 * The entries a report (and each delivery) reads of the store: the user name,
 * and the role, which tells a signed-in courier without a name from nobody.
 */
export const REPORT_ENTRIES: readonly string[] = [KEY_USUARIO, KEY_ROL];

/** The stored user name, or null when nobody is signed in; throws when the entry is not a text. */
export function signedInUsuario(store: PreferenceStore): string | null {
  return store.readText(KEY_USUARIO);
}

/**
 * Whether anything of a sign-in is stored: the user name or the role. Sign-out
 * removes both; a user name missing while a role is stored still counts (its
 * reports go as "desconocido"). An entry of the wrong type is an entry.
 */
export function hasStoredSignIn(store: PreferenceStore): boolean {
  return isStored(() => store.readText(KEY_USUARIO)) || isStored(() => store.readInteger(KEY_ROL));
}

function isStored(read: () => unknown): boolean {
  try {
    return read() !== null;
  } catch {
    return true;
  }
}

/**
 * Remembers an accepted sign-in: starts the write of the user name, then the
 * write of the role, and waits for neither. The store's copy holds both at
 * once; a persistent write that fails is not told.
 */
export function rememberSignIn(store: PreferenceStore, usuario: string, rol: bigint): void {
  store.writeText(KEY_USUARIO, usuario).catch(() => {});
  store.writeInteger(KEY_ROL, rol).catch(() => {});
}

/**
 * Forgets the sign-in with the store's `clearAll`: every entry of the app
 * goes, both of the sign-in's with them. Yields whether the removal succeeded.
 */
export function forgetSignIn(store: PreferenceStore): Promise<boolean> {
  return store.clearAll();
}
