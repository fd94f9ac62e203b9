/**
 * The sign-in form's body encoding. Each value is encoded from its UTF-8
 * bytes: A–Z, a–z, 0–9 and "-._~" stay, a space becomes "+", and every other
 * byte becomes "%" and two upper-case hex digits. (URLSearchParams is not
 * used: it keeps "*" and encodes "~".)
 */

const HEX = '0123456789ABCDEF';

function isKept(byte: number): boolean {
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

/** Encodes one name or value. A lone surrogate goes out as the UTF-8 of U+FFFD. */
export function formEncode(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    if (isKept(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/** "name=value" pairs joined by "&", in the order given, as ASCII bytes. */
export function formBody(fields: readonly (readonly [string, string])[]): Uint8Array {
  const text = fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
