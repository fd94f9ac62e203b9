/**
 * The media type of a Content-Type header, read by the grammar of HTTP
 * (RFC 9110, sections 8.3.1, 5.6.2, 5.6.4 and 5.6.6):
 *
 *   media-type = type "/" subtype *( OWS ";" OWS [ parameter ] )
 *   parameter  = token "=" ( token / quoted-string )
 *   OWS        = *( SP / HTAB )
 *
 * No white space is allowed around "=" or "/". A field value carries no
 * white space at either end (RFC 9110 5.5), so spaces and tabs there are
 * dropped before the value is read. Anything else is not a media type.
 */

export interface MediaType {
  /** Lower case. */
  readonly type: string;
  /** Lower case. */
  readonly subtype: string;
  /**
   * Parameter names in lower case, values as written (a quoted value
   * unquoted and unescaped). A name given twice keeps its first value.
   */
  readonly parameters: ReadonlyMap<string, string>;
}

/** tchar: "!#$%&'*+-.^_`|~", digits and letters. */
function isTchar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    "!#$%&'*+-.^_`|~".includes(String.fromCharCode(code))
  );
}

const isOws = (code: number) => code === 0x20 || code === 0x09;

/** qdtext: HTAB, SP, 0x21, 0x23-0x5B, 0x5D-0x7E and obs-text 0x80-0xFF. */
const isQdtext = (code: number) =>
  code === 0x09 ||
  code === 0x20 ||
  code === 0x21 ||
  (code >= 0x23 && code <= 0x5b) ||
  (code >= 0x5d && code <= 0x7e) ||
  (code >= 0x80 && code <= 0xff);

/** What may follow "\" in a quoted-pair: HTAB, SP, VCHAR and obs-text. */
const isQuotable = (code: number) =>
  code === 0x09 || (code >= 0x20 && code <= 0x7e) || (code >= 0x80 && code <= 0xff);

export class InvalidMediaTypeError extends Error {
  constructor(header: string, reason: string) {
    super(`invalid media type ${JSON.stringify(header)}: ${reason}`);
    this.name = 'InvalidMediaTypeError';
  }
}

/** Parses a Content-Type value; throws `InvalidMediaTypeError` when it is not a media type. */
export function parseMediaType(header: string): MediaType {
  let end = header.length;
  let pos = 0;
  while (pos < end && isOws(header.charCodeAt(pos))) pos++;
  while (end > pos && isOws(header.charCodeAt(end - 1))) end--;
  const fail = (reason: string): never => {
    throw new InvalidMediaTypeError(header, reason);
  };

  const token = (what: string): string => {
    const start = pos;
    while (pos < end && isTchar(header.charCodeAt(pos))) pos++;
    if (pos === start) fail(`${what} expected at ${start}`);
    return header.slice(start, pos);
  };

  const quotedString = (): string => {
    pos++; // the opening quote
    let value = '';
    for (;;) {
      if (pos >= end) return fail('unterminated quoted string');
      const code = header.charCodeAt(pos);
      if (code === 0x22) {
        pos++;
        return value;
      }
      if (code === 0x5c) {
        const next = pos + 1 < end ? header.charCodeAt(pos + 1) : -1;
        if (!isQuotable(next)) fail(`bad escape at ${pos}`);
        value += header[pos + 1];
        pos += 2;
      } else if (isQdtext(code)) {
        value += header[pos];
        pos++;
      } else {
        fail(`character ${code} not allowed in a quoted string`);
      }
    }
  };

  const type = token('type').toLowerCase();
  if (header.charCodeAt(pos) !== 0x2f) fail(`"/" expected at ${pos}`);
  pos++;
  const subtype = token('subtype').toLowerCase();

  const parameters = new Map<string, string>();
  while (pos < end) {
    while (pos < end && isOws(header.charCodeAt(pos))) pos++;
    if (header.charCodeAt(pos) !== 0x3b) fail(`";" expected at ${pos}`);
    pos++;
    while (pos < end && isOws(header.charCodeAt(pos))) pos++;
    // An empty parameter: nothing, or the next ";".
    if (pos >= end || header.charCodeAt(pos) === 0x3b) continue;
    const name = token('parameter name').toLowerCase();
    if (header.charCodeAt(pos) !== 0x3d) fail(`"=" expected at ${pos}`);
    pos++;
    const value = header.charCodeAt(pos) === 0x22 ? quotedString() : token('parameter value');
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return { type, subtype, parameters };
}
