/*
 * Checks the way from the bytes of a sign-in reply to its result. The charset comes from the
 * content type, the body is decoded strictly in that charset, and the JSON text then yields the
 * role as a bigint. The charset and decoding helpers throw on bad input, whereas reading a whole
 * reply turns the same faults into an 'unreadable' result with a reason. The groups follow that
 * order, so a failure in an early one can explain failures further down.
 */
import fc from 'fast-check';

import { decodeBody, readSignInReply, replyCharset } from './replyReading';

describe('reply decoding', () => {
  // A charset that is missing or not recognised falls back to ISO-8859-1. Names count only as
  // registered: 'csutf8' is known, 'utf8' is not. A quoted value is unescaped before the lookup,
  // and the first of two charsets wins.
  it.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json; Charset=utf-8', 'utf-8'],
    ['application/json; charset="csutf8"', 'utf-8'],
    ['text/plain; charset=utf8', 'iso-8859-1'],
    ['text/plain; format=flowed; charset=us', 'us-ascii'],
    ['text/plain; charset=IBM367', 'us-ascii'],
    ['text/plain; charset=cp367', 'us-ascii'],
    ['text/plain; charset=iso-ir-6', 'us-ascii'],
    ['text/plain; charset=ISO646-US', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1986', 'us-ascii'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=""', 'iso-8859-1'],
    ['application/json;\tcharset=utf-8', 'utf-8'],
    ['application/json; charset="utf\\-8"', 'utf-8'],
    ['application/json;', 'iso-8859-1'],
    ['application/json; charset=utf-8 ', 'utf-8'],
    ['application/json; charset=us-ascii; charset=utf-8', 'us-ascii'],
  ])('content type %j decodes as %s', (contentType, charset) => {
    expect(replyCharset(contentType)).toBe(charset);
  });

  // A malformed header throws and gets no fallback charset. In 'charset=a b' the value ends at the
  // space, and the 'b' stands where only ";" may follow.
  it.each([
    '',
    'text',
    'text/',
    'text/plain; charset=a b',
    'text/plain; =x',
    'application/json; charset = utf-8',
  ])('content type %j is not a valid media type', (contentType) => {
    expect(() => replyCharset(contentType)).toThrow();
  });

  it.each<[string, number[], string | null]>([
    ['DEL is ASCII', [0x41, 0x7f], 'A\u007f'],
    ['0x80 is not', [0x41, 0x80], null],
    ['0xff is not', [0xff], null],
  ])('US-ASCII: %s', (_case, bytes, text) => {
    const decode = () => decodeBody(Uint8Array.from(bytes), 'us-ascii');
    if (text === null) expect(decode).toThrow();
    else expect(decode()).toBe(text);
  });

  it('reads ISO-8859-1 byte for byte, not as windows-1252', () => {
    // Each byte equals its index, so all 256 values are covered. This matters because the standard
    // TextDecoder takes the label iso-8859-1 to mean windows-1252.
    const all = Uint8Array.from({ length: 256 }, (_v, i) => i);
    const text = decodeBody(all, 'iso-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    // windows-1252 would read 0x80 as the euro sign.
    expect(text[0x80]).toBe('\u0080');
  });

  it('reads a large ISO-8859-1 body whole', () => {
    // Large enough to expose a decoder that passes all bytes as arguments of one call, which can
    // exceed the engine's limit, or that loses characters between chunks.
    const big = new Uint8Array(100_000).fill(0xe9);
    expect(decodeBody(big, 'iso-8859-1')).toBe('é'.repeat(100_000));
  });
});

describe('sign-in reply', () => {
  const ok = (body: string, contentType = 'application/json; charset=utf-8') => ({
    status: 200,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(body),
    url: 'http://127.0.0.1/validar_login.php',
  });

  it('keeps any 64-bit role exactly', () => {
    // A role read through a number would be rounded beyond 2^53, for example 9007199254740993 to
    // 9007199254740992. The template prints a bigint as bare digits, without the "n".
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), (rol) => {
        expect(readSignInReply(ok(`{"success":true,"rol":${rol}}`))).toEqual({
          kind: 'accepted',
          rol,
        });
      }),
    );
  });

  // A bigint has no negative zero, so both spellings must give the same 0n.
  it.each(['-0', '0'])('reads "rol" %s as role 0', (lexeme) => {
    expect(readSignInReply(ok(`{"success":true,"rol":${lexeme}}`))).toEqual({
      kind: 'accepted',
      rol: 0n,
    });
  });
});

describe('an unreadable sign-in reply', () => {
  // Takes raw bytes as well as text, since TextEncoder cannot produce invalid UTF-8.
  const reply = (bytes: number[] | string, contentType: string) => ({
    status: 200,
    headers: { 'content-type': contentType },
    body: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes),
    url: 'http://127.0.0.1/validar_login.php',
  });
  const JSON_UTF8 = 'application/json; charset=utf-8';
  // An acceptable reply, so that a row's single change is what makes it unreadable. In the
  // truncated row the closing brace is dropped, 0xc3 opens a two-byte sequence, and 0x7d is no
  // continuation byte.
  const OK = [...new TextEncoder().encode('{"success":true,"rol":4}')];

  // Each reply is stopped by the rule meant for it: were that rule lost, a later one could
  // still refuse most of these, for a wrong reason.
  it.each<[string, ReturnType<typeof reply>, string | RegExp]>([
    ['a byte that UTF-8 never holds', reply([...OK, 0xff], JSON_UTF8), 'invalid UTF-8'],
    [
      'a truncated UTF-8 sequence',
      reply([...OK.slice(0, -1), 0xc3, 0x7d], JSON_UTF8),
      'invalid UTF-8',
    ],
    [
      'a byte above 127 under US-ASCII',
      reply([...OK, 0x80], 'application/json; charset=us-ascii'),
      'byte above 127 in ASCII',
    ],
    [
      'a content type that is not a media type',
      reply(OK, 'application json'),
      /^invalid media type "application json": /,
    ],
    ['broken JSON', reply('{"success":true', JSON_UTF8), /end of input/],
    [
      'text after the object',
      reply('{"success":true,"rol":4}x', JSON_UTF8),
      /end of input but got 'x'/,
    ],
    [
      'a member given twice with two values',
      reply('{"success":true,"rol":4,"rol":3}', JSON_UTF8),
      /^Duplicate key 'rol'/,
    ],
    ['an array', reply('[{"success":true,"rol":4}]', JSON_UTF8), 'not a JSON object'],
    ['null', reply('null', JSON_UTF8), 'not a JSON object'],
    ['a number', reply('4', JSON_UTF8), 'not a JSON object'],
    ['a text', reply('"success"', JSON_UTF8), 'not a JSON object'],
    [
      '"rol" with a fraction',
      reply('{"success":true,"rol":4.0}', JSON_UTF8),
      '"rol" is not a 64-bit integer',
    ],
    ['"rol" missing', reply('{"success":true}', JSON_UTF8), '"rol" is not a 64-bit integer'],
    [
      '"rol" beyond 64 bits',
      reply(`{"success":true,"rol":${2n ** 63n}}`, JSON_UTF8),
      '"rol" is not a 64-bit integer',
    ],
  ])('%s', (_case, r, reason) => {
    // A plain string must match the whole reason; a pattern checks only the telling part of a
    // longer message. The role 2^63, 9223372036854775808, is one above the largest accepted.
    expect(readSignInReply(r)).toEqual({
      kind: 'unreadable',
      reason: typeof reason === 'string' ? reason : expect.stringMatching(reason),
    });
  });
});
