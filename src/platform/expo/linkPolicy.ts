/**
 * What the embedded browser does with an address it does not load itself.
 *
 * Android's WebView tells the app neither whether a navigation came from a
 * tap nor from which frame: a page can send the view to "tel:", "sms:" or an
 * app's own scheme from a script, without the user doing anything. So the
 * page shown in the view decides:
 *
 * | Page shown   | In place (link, script, redirect) | New window (needs a user action) |
 * |--------------|-----------------------------------|----------------------------------|
 * | the portal's | every scheme goes to another app  | every scheme goes to the hook    |
 * | any other    | nothing goes to another app       | only WEB_AND_PREFILL_SCHEMES     |
 *
 * http, https, file and about:blank load in the view itself in every case.
 * A new window can only come from a user action (the WebView's pop-up
 * blocker lets a script open one only then), and the schemes let through for
 * it only fill in a browser, dialler, mail, message or map app, which then
 * waits for the user; app schemes (whatsapp:, intent:, market:, custom deep
 * links) can make other apps act, and stay the portal's.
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
