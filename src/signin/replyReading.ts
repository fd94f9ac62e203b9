/**
 * Reading the portal's answer to a sign-in: the body is decoded by the
 * charset of its content type, read as JSON, and judged by "success" and
 * "rol". Anything that cannot be read that way is `unreadable`.
 */
import { parse as parseJson } from 'lossless-json';

import type { HttpReply } from '@/platform/contracts';
import { parseInt64 } from '@/platform/preferenceStore';
import { errorText } from '@/platform/errorText';

import { parseMediaType } from './mediaType';

export type ReplyCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** Registered names and aliases (IANA character sets), lower case. */
const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const US_ASCII_NAMES = new Set([
  'us-ascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

class UnreadableReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableReplyError';
  }
}

/**
 * The charset to decode with, from the value of the content-type header (or
 * undefined when there is none). An invalid media type throws.
 */
export function replyCharset(contentType: string | undefined): ReplyCharset {
  if (contentType === undefined) return 'iso-8859-1';
  let charset: string | undefined;
  try {
    charset = parseMediaType(contentType).parameters.get('charset');
  } catch (error) {
    throw new UnreadableReplyError(errorText(error));
  }
  const name = (charset ?? '').toLowerCase();
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (US_ASCII_NAMES.has(name)) return 'us-ascii';
  // ISO-8859-1 itself, every other character set, and no charset at all.
  return 'iso-8859-1';
}

/** Byte for byte: each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Hermes limits the number of arguments of one call; stay well below it.
  const CHUNK = 0x1000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

export function decodeBody(bytes: Uint8Array, charset: ReplyCharset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new UnreadableReplyError('invalid UTF-8');
      }
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new UnreadableReplyError('byte above 127 in ASCII');
      return decodeLatin1(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** A JSON number as written, so that no digit is lost before we look at it. */
class NumberLexeme {
  constructor(readonly lexeme: string) {}
}

/** A number written without fraction or exponent, within the signed 64-bit range. */
function integerOf(value: unknown): bigint | undefined {
  return value instanceof NumberLexeme ? parseInt64(value.lexeme) : undefined;
}

function ownMember(object: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key)
    ? (object as Record<string, unknown>)[key]
    : undefined;
}

export type SignInVerdict =
  /** A status other than 200. */
  | { readonly kind: 'status'; readonly status: number }
  /** A 200 whose body could not be read as a sign-in answer. */
  | { readonly kind: 'unreadable'; readonly reason: string }
  /** "success" is not the JSON value true. */
  | { readonly kind: 'refused' }
  | { readonly kind: 'accepted'; readonly rol: bigint };

/** Judges one reply; never throws. */
export function readSignInReply(reply: HttpReply): SignInVerdict {
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  let document: unknown;
  try {
    const text = decodeBody(reply.body, replyCharset(reply.headers['content-type']));
    // Conflicting duplicate members make the parser throw: such a reply is unreadable.
    document = parseJson(text, null, (lexeme) => new NumberLexeme(lexeme));
  } catch (error) {
    return { kind: 'unreadable', reason: errorText(error) };
  }
  if (
    typeof document !== 'object' ||
    document === null ||
    Array.isArray(document) ||
    document instanceof NumberLexeme
  ) {
    return { kind: 'unreadable', reason: 'not a JSON object' };
  }
  if (ownMember(document, 'success') !== true) return { kind: 'refused' };
  const rol = integerOf(ownMember(document, 'rol'));
  if (rol === undefined) return { kind: 'unreadable', reason: '"rol" is not a 64-bit integer' };
  return { kind: 'accepted', rol };
}
