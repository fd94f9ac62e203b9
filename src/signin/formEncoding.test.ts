import fc from 'fast-check';

import { formBody, formEncode } from './formEncoding';

/** How a form parser on the portal reads a value back. */
const formDecode = (encoded: string) => decodeURIComponent(encoded.replace(/\+/g, ' '));

describe('form encoding', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['&=%', '%26%3D%25'],
    // Kept by URLSearchParams or encodeURIComponent, encoded here.
    ["*!'()", '%2A%21%27%28%29'],
    ['ñ', '%C3%B1'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\t\n', '%09%0A'],
    ['\u00ff', '%C3%BF'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('encodes %j as %j', (input, expected) => {
    expect(formEncode(input)).toBe(expected);
  });

  it('decodes back to any text and uses only kept characters, "+" and %XX', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' })), (s) => {
        const encoded = formEncode(s);
        expect(encoded).toMatch(/^([A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
        expect(formDecode(encoded)).toBe(s);
      }),
    );
  });

  it('joins the fields in order as ASCII bytes', () => {
    const body = formBody([
      ['usuario', 'ana maría'],
      ['password', 'a&b'],
    ]);
    expect(Buffer.from(body).toString('latin1')).toBe('usuario=ana+mar%C3%ADa&password=a%26b');
    expect([...body].every((b) => b < 0x80)).toBe(true);
  });
});
