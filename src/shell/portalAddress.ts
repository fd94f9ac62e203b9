/**
 * The portal's addresses: the base fixed at build time, the page names, and
 * the address of the portal page shown for a user.
 */
import { builtPortalBase } from '@/platform/buildConfig';

export const PAGE_LOGIN = 'validar_login.php';
export const PAGE_REPORT = 'guardar_ubicacion.php';
export const PAGE_ROLE4 = 'portal_rol4.php';
export const PAGE_ROLE3 = 'portal_rol3.php';
export const PAGE_ROLE3_APP = 'portal_rol3_app.php';

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Percent-encodes a query value from its UTF-8 bytes: letters, digits and
 * "-._~" stay, every other byte becomes %XX with upper-case digits.
 * (encodeURIComponent would keep !'()*.)
 */
export function percentEncode(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    const ch = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(ch)
        ? ch
        : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function portalUrl(base: string, page: string, usuario: string): string {
  return `${base}${page}?usuario=${percentEncode(usuario)}`;
}

/** The page opened at start-up for a stored role. */
export function startupPage(rol: bigint): string {
  return rol === 4n ? PAGE_ROLE4 : PAGE_ROLE3;
}

/** The page opened right after a sign-in. */
export function signInPage(rol: bigint): string {
  return rol === 4n ? PAGE_ROLE4 : PAGE_ROLE3_APP;
}

let baseOverride: string | undefined;

/** Tests and the preview may point the app at a local portal. */
export function setPortalBaseForTesting(base: string | undefined): void {
  baseOverride = base;
}

/** The portal base of this build. */
export function portalBase(): string {
  return baseOverride ?? builtPortalBase();
}
