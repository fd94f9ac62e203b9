import fc from 'fast-check';

import {
  buildPositionReport,
  jsonNumber,
  jsonString,
  positionReportDisplay,
  positionReportJson,
} from './positionReport';

describe('numbers', () => {
  it.each([
    [12.345678, '12.345678'],
    [-45.6789, '-45.6789'],
    [1, '1.0'],
    [0, '0.0'],
    [-180, '-180.0'],
    [90, '90.0'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5e-324, '5e-324'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('%p is written %s', (value, text) => {
    expect(jsonNumber(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('%p has no JSON form', (value) => {
    expect(() => jsonNumber(value)).toThrow(RangeError);
  });

  it('reads back as the same double, whatever the double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(Object.is(JSON.parse(jsonNumber(value)), value)).toBe(true);
      }),
    );
  });
});

describe('strings', () => {
  it.each([
    ['plain', 'repartidor7', '"repartidor7"'],
    ['empty', '', '""'],
    ['quotation mark', 'a"b', '"a\\"b"'],
    ['reverse solidus', 'a\\b', '"a\\\\b"'],
    ['short escapes', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['other control codes in lower-case hex', '\u0000\u001f\u000b', '"\\u0000\\u001f\\u000b"'],
    ['solidus and DEL as themselves', '/\u007f', '"/\u007f"'],
    ['accents and emoji as themselves', 'José Peña 🚚', '"José Peña 🚚"'],
    ['lone high surrogate', 'a\ud83d', '"a\\ud83d"'],
    ['lone low surrogate', '\ude9a b', '"\\ude9a b"'],
    ['surrogates in the wrong order', '\ude9a\ud83d', '"\\ude9a\\ud83d"'],
    // The first and last code points outside the basic plane: pairs that end in U+DC00 and U+DFFF.
    ['U+10000 as itself', '\u{10000}', '"\u{10000}"'],
    ['U+10FFFF as itself', '\u{10ffff}', '"\u{10ffff}"'],
  ])('%s', (_case, text, json) => {
    expect(jsonString(text)).toBe(json);
  });

  it('writes what a JSON reader gives back unchanged, as JSON.stringify would', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const json = jsonString(text);
        expect(JSON.parse(json)).toBe(text);
        expect(json).toBe(JSON.stringify(text));
      }),
    );
  });
});

describe('the report', () => {
  const report = buildPositionReport(12.345678, -45.6789, 'repartidor7', 1741356309042117n);

  it('is compact JSON with its members in order', () => {
    expect(positionReportJson(report)).toBe(
      '{"lat":12.345678,"lng":-45.6789,"usuario":"repartidor7","timestamp":"2025-03-07T14:05:09.042117Z"}',
    );
  });

  it('has a display form with unquoted texts', () => {
    expect(positionReportDisplay(report)).toBe(
      '{lat: 12.345678, lng: -45.6789, usuario: repartidor7, timestamp: 2025-03-07T14:05:09.042117Z}',
    );
  });
});
