/**
 * Who may use the device position inside the embedded browser: the portal's
 * own origin only. Answered at once; the user is never asked.
 */
import type { GeolocationDecision } from '@/platform/contracts';

export interface ParsedOrigin {
  /** Lower-case. */
  readonly scheme: string;
  /** Lower-case (ASCII), as written otherwise. */
  readonly host: string;
  /** After defaults: 443 for https, 80 for http; null for other schemes without a port. */
  readonly port: number | null;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

// scheme "://" host [":" port], nothing else: no user info, path, query or
// fragment. The host is ASCII without the characters that end or split an
// authority; an IPv6 literal keeps its brackets.
const ORIGIN =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[0-9A-Fa-f:.]+\]|[!$&'()*+,;=A-Za-z0-9._~%-]+)(?::([0-9]*))?$/;

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

/**
 * Reads an origin as "scheme://host[:port]", one trailing "/" allowed. Anything
 * that is not plainly an origin (user info, a path, a query, spaces, non-ASCII
 * letters) gives null, so it can never be taken for the portal.
 */
export function parseOrigin(text: string): ParsedOrigin | null {
  const bare = text.endsWith('/') ? text.slice(0, -1) : text;
  const match = ORIGIN.exec(bare);
  if (match === null) return null;
  const scheme = asciiLower(match[1]!);
  const host = asciiLower(match[2]!);
  const portText = match[3];
  let port: number | null;
  if (portText === undefined || portText === '') {
    port = DEFAULT_PORTS[scheme] ?? null;
  } else {
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { scheme, host, port };
}

/** Scheme and host without regard to letter case, the port after defaults. */
export function isSameOrigin(a: string, b: string): boolean {
  const x = parseOrigin(a);
  const y = parseOrigin(b);
  return (
    x !== null && y !== null && x.scheme === y.scheme && x.host === y.host && x.port === y.port
  );
}

/**
 * The portal's origin is permitted and may be remembered; any other origin is
 * refused and asked about again next time. The origin is echoed unchanged.
 */
export function geolocationDecision(origin: string, portalBase: string): GeolocationDecision {
  const permitted = isSameOrigin(origin, portalBase);
  return { origin, permitted, remember: permitted };
}
