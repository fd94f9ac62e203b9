import fc from 'fast-check';

import { InvalidMediaTypeError, parseMediaType } from './mediaType';

const params = (header: string) => Object.fromEntries(parseMediaType(header).parameters);

describe('media types by the HTTP grammar', () => {
  it.each<[string, string, Record<string, string>]>([
    ['application/json', 'application/json', {}],
    ['application/json; charset=utf-8', 'application/json', { charset: 'utf-8' }],
    ['application/json;charset=utf-8', 'application/json', { charset: 'utf-8' }],
    ['application/json;\tcharset=utf-8', 'application/json', { charset: 'utf-8' }],
    ['application/json \t; charset=utf-8', 'application/json', { charset: 'utf-8' }],
    ['Application/JSON; CHARSET=UTF-8', 'application/json', { charset: 'UTF-8' }],
    ['application/json;', 'application/json', {}],
    ['application/json; ;; charset=utf-8;', 'application/json', { charset: 'utf-8' }],
    ['application/json; charset=utf-8 \t', 'application/json', { charset: 'utf-8' }],
    [' \tapplication/json', 'application/json', {}],
    ['text/plain; x="a\tb"', 'text/plain', { x: 'a\tb' }],
    ['text/plain; charset="utf\\-8"', 'text/plain', { charset: 'utf-8' }],
    ['text/plain; x="a\\"b\\\\c"', 'text/plain', { x: 'a"b\\c' }],
    ['text/plain; x=""', 'text/plain', { x: '' }],
    ['text/plain; x="; y=z"', 'text/plain', { x: '; y=z' }],
    ['text/plain; x="caf\u00e9"', 'text/plain', { x: 'caf\u00e9' }],
    ['text/plain; charset=us-ascii; Charset=utf-8', 'text/plain', { charset: 'us-ascii' }],
    ["a!#$%&'*+-.^_`|~9/z; k=v!#", "a!#$%&'*+-.^_`|~9/z", { k: 'v!#' }],
    // A backslash may quote a tab, a space, any visible character and any byte above 127.
    ['text/plain; x="a\\\tb"', 'text/plain', { x: 'a\tb' }],
    ['text/plain; x="\\ \\~"', 'text/plain', { x: ' ~' }],
    ['text/plain; x="\\\u0080\\\u00ff"', 'text/plain', { x: '\u0080\u00ff' }],
  ])('%j is %s with %j', (header, essence, expected) => {
    const parsed = parseMediaType(header);
    expect(`${parsed.type}/${parsed.subtype}`).toBe(essence);
    expect(params(header)).toEqual(expected);
  });

  it.each([
    ['application/json; charset = utf-8', 'white space around "="'],
    ['application/json; charset= utf-8', 'white space after "="'],
    ['application/json; charset =utf-8', 'white space before "="'],
    ['application / json', 'white space around "/"'],
    ['application/json; charset', 'a parameter without a value'],
    ['application/json; charset=', 'an empty unquoted value'],
    ['application/json; =utf-8', 'a parameter without a name'],
    ['application/json; charset=a b', 'a value with a space'],
    ['application/json; charset="utf-8', 'an unterminated quoted string'],
    ['application/json; charset="utf-8"x', 'text after a quoted string'],
    ['application/json; x="a\u0001b"', 'a control code in a quoted string'],
    ['application/json; x="a\u007fb"', 'DEL in a quoted string'],
    ['application/json; x="\u0100"', 'a character beyond one byte'],
    ['application/json; x="a\\', 'an escape at the end'],
    ['application/json; x="a\\\u0001"', 'an escaped control code'],
    ['application/json, text/html', 'two media types'],
    ['application/json text', 'text after the subtype'],
    ['application', 'no subtype'],
    ['application/', 'an empty subtype'],
    ['/json', 'an empty type'],
    ['', 'nothing'],
    ['json', 'no "/"'],
    ['application/json\u000b', 'a vertical tab (not white space in HTTP)'],
    ['appli(cation/json', 'a delimiter in the type'],
    ['text/ht[ml', 'a bracket in the subtype'],
    ['text/ht{ml', 'a brace in the subtype'],
    ['text/html; char\u00e9=x', 'a letter beyond ASCII in a parameter name'],
    ['text html', 'a space where the "/" goes'],
    ['text;html', 'a ";" where the "/" goes'],
    ['application/json; charset utf-8', 'a space where the "=" goes'],
  ])('%j is not a media type: %s', (header) => {
    expect(() => parseMediaType(header)).toThrow(InvalidMediaTypeError);
  });

  it('reads back every parameter value it is given, quoted with escapes', () => {
    const tchar = fc.constantFrom(..."!#$%&'*+-.^_`|~09AZaz".split(''));
    const token = fc.string({ unit: tchar, minLength: 1, maxLength: 8 });
    const byteText = fc.string({
      unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)),
      maxLength: 12,
    });
    const quotable = (c: string) => c === '\t' || (c >= ' ' && c !== '\u007f');
    fc.assert(
      fc.property(
        token,
        byteText.map((s) => [...s].filter(quotable).join('')),
        (name, value) => {
          const quoted = `"${value.replace(/[\\"]/g, '\\$&')}"`;
          expect(params(`text/plain; ${name}=${quoted}`)).toEqual({ [name.toLowerCase()]: value });
        },
      ),
    );
  });
});
