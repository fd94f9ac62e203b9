/**
 * The portal's addresses: the base fixed at build time, the page names, and
 * the address of the portal page shown for a user.
 */
import { builtPortalBase } from '@/platform/buildConfig';

export const PAGE_LOGIN = 'validar_login.php';
export const PAGE_REPORT = 'guardar_ubicacion.php';
const PAGE_ROLE4 = 'portal_rol4.php';
const PAGE_ROLE3 = 'portal_rol3.php';
const PAGE_ROLE3_APP = 'portal_rol3_app.php';

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Percent-encodes a value from its UTF-8 bytes: letters, digits and "-._~"
 * stay, every other byte becomes %XX with upper-case digits (a lone surrogate
 * goes out as the UTF-8 of U+FFFD). A space is %20 in a query value and "+"
 * in a form body. (encodeURIComponent would keep !'()*, URLSearchParams keeps
 * "*" and encodes "~".)
 */
export function percentEncode(value: string, space: '%20' | '+' = '%20'): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += space;
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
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
