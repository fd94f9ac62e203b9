/** The remembered sign-in: two entries of the preference store. */
import type { OpenStore } from '@/platform/contracts';
import { KEY_ROL, KEY_USUARIO } from '@/platform/storageKeys';

export interface UsuarioYRol {
  usuario: string | null;
  rol: bigint | null;
}

/** Opens the store and reads both entries; rejects when the store cannot be opened or an entry has another type. */
export async function _getUsuarioYRol(openStore: OpenStore): Promise<UsuarioYRol> {
  const store = await openStore();
  const usuario = store.readText(KEY_USUARIO);
  const rol = store.readInteger(KEY_ROL);
  return { usuario, rol };
}
