/**
 * What the embedded browser does with an address it does not load itself:
 * which page may hand which address to another app, in place or from a new
 * window. The rules and their reasons: docs/decisions.md ("Which pages may
 * hand an address to another app").
 */

/** Loaded by the view itself; anything else is handed over or dropped. */
const IN_PLACE = /^(https?:\/\/|file:\/\/|about:blank([?#]|$))/i;

/** What a page that is not the portal's may open in another app, in a new window. */
const WEB_AND_PREFILL_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms', 'geo'] as const;

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The address's scheme in lower case, or null when it has none. */
function schemeOf(address: string): string | null {
  const match = SCHEME.exec(address);
  return match === null ? null : match[1]!.toLowerCase();
}

/** True when the view loads the address itself. */
export function loadsInPlace(address: string): boolean {
  return IN_PLACE.test(address);
}

export type Origination = 'inPlace' | 'newWindow';

/**
 * May this address, which the view does not load, go to another app? `fromPortalPage`:
 * the main frame shows a page of the portal's origin.
 */
export function mayHandOver(
  address: string,
  origination: Origination,
  fromPortalPage: boolean,
): boolean {
  if (fromPortalPage) return true;
  if (origination === 'inPlace') return false;
  const scheme = schemeOf(address);
  return scheme !== null && (WEB_AND_PREFILL_SCHEMES as readonly string[]).includes(scheme);
}
