/**
 * The sign-in form's body encoding. Each value is encoded from its UTF-8
 * bytes: A–Z, a–z, 0–9 and "-._~" stay, a space becomes "+", and every other
 * byte becomes "%" and two upper-case hex digits. (URLSearchParams is not
 * used: it keeps "*" and encodes "~".)
 */
import { percentEncode } from '@/shell/portalAddress';

/** Encodes one name or value. */
export function formEncode(value: string): string {
  return percentEncode(value, '+');
}

/** "name=value" pairs joined by "&", in the order given, as ASCII bytes. */
export function formBody(fields: readonly (readonly [string, string])[]): Uint8Array {
  const text = fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
