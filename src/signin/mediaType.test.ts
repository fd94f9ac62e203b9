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
    ['text/plain; x="~a~"', 'text/plain', { x: '~a~' }],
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

  // Each with where and why the reading stops, so that a check lost and made up for by a later
  // one still shows.
  it.each([
    ['application/json; charset = utf-8', 'white space around "="', '"=" expected at 25'],
    ['application/json; charset= utf-8', 'white space after "="', 'parameter value expected at 26'],
    ['application/json; charset =utf-8', 'white space before "="', '"=" expected at 25'],
    ['application / json', 'white space around "/"', '"/" expected at 11'],
    ['application/json; charset', 'a parameter without a value', '"=" expected at 25'],
    ['application/json; charset=', 'an empty unquoted value', 'parameter value expected at 26'],
    ['application/json; =utf-8', 'a parameter without a name', 'parameter name expected at 18'],
    ['application/json; charset=a b', 'a value with a space', '";" expected at 28'],
    [
      'application/json; charset="utf-8',
      'an unterminated quoted string',
      'unterminated quoted string',
    ],
    ['application/json; charset="utf-8"x', 'text after a quoted string', '";" expected at 33'],
    [
      'application/json; x="a\u0001b"',
      'a control code in a quoted string',
      'character 1 not allowed in a quoted string',
    ],
    [
      'application/json; x="a\u007fb"',
      'DEL in a quoted string',
      'character 127 not allowed in a quoted string',
    ],
    [
      'application/json; x="\u0100"',
      'a character beyond one byte',
      'character 256 not allowed in a quoted string',
    ],
    ['application/json; x="a\\', 'an escape at the end', 'bad escape at 22'],
    ['application/json; x="a\\ ', 'an escape at the end, before white space', 'bad escape at 22'],
    ['application/json; x="a\\\u0001"', 'an escaped control code', 'bad escape at 22'],
    ['application/json; x="a\\\u007f"', 'an escaped DEL', 'bad escape at 22'],
    ['application/json; x="\\\u0100"', 'an escaped character beyond one byte', 'bad escape at 21'],
    ['application/json, text/html', 'two media types', '";" expected at 16'],
    ['application/json text', 'text after the subtype', '";" expected at 17'],
    ['application', 'no subtype', '"/" expected at 11'],
    ['application/', 'an empty subtype', 'subtype expected at 12'],
    ['/json', 'an empty type', 'type expected at 0'],
    ['', 'nothing', 'type expected at 0'],
    [' \t ', 'nothing but white space', 'type expected at 3'],
    ['json', 'no "/"', '"/" expected at 4'],
    ['application/json\u000b', 'a vertical tab (not white space in HTTP)', '";" expected at 16'],
    ['appli(cation/json', 'a delimiter in the type', '"/" expected at 5'],
    ['text/ht[ml', 'a bracket in the subtype', '";" expected at 7'],
    ['text/ht{ml', 'a brace in the subtype', '";" expected at 7'],
    ['text/html; char\u00e9=x', 'a letter beyond ASCII in a parameter name', '"=" expected at 15'],
    ['text html', 'a space where the "/" goes', '"/" expected at 4'],
    ['text;html', 'a ";" where the "/" goes', '"/" expected at 4'],
    ['application/json; charset utf-8', 'a space where the "=" goes', '"=" expected at 25'],
  ])('%j is not a media type: %s', (header, _case, reason) => {
    const read = () => parseMediaType(header);
    expect(read).toThrow(InvalidMediaTypeError);
    expect(read).toThrow(new Error(`invalid media type ${JSON.stringify(header)}: ${reason}`));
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
