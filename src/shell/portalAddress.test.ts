import fc from 'fast-check';

import { percentEncode, portalUrl, signInPage, startupPage } from './portalAddress';

describe('portal addresses', () => {
  it.each([
    ['a b', 'a%20b'],
    ['ñ', '%C3%B1'],
    ['&', '%26'],
    ['AZaz09-._~', 'AZaz09-._~'],
    // Kept by encodeURIComponent, encoded here.
    ["!'()*", '%21%27%28%29%2A'],
    ['+/?#=%', '%2B%2F%3F%23%3D%25'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('encodes %j as %j', (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });

  it('round-trips any text and emits only unreserved characters and %XX', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const encoded = percentEncode(s);
        expect(encoded).toMatch(/^([A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(s);
      }),
    );
  });

  it('builds the portal address from base, page and encoded name', () => {
    expect(portalUrl('https://p.example/', 'portal_rol4.php', 'Ana María')).toBe(
      'https://p.example/portal_rol4.php?usuario=Ana%20Mar%C3%ADa',
    );
  });

  it.each([
    [4n, 'portal_rol4.php', 'portal_rol4.php'],
    [3n, 'portal_rol3.php', 'portal_rol3_app.php'],
    [0n, 'portal_rol3.php', 'portal_rol3_app.php'],
    [-4n, 'portal_rol3.php', 'portal_rol3_app.php'],
    [2n ** 62n + 4n, 'portal_rol3.php', 'portal_rol3_app.php'],
  ])('role %s opens %s at start-up and %s after a sign-in', (rol, atStart, afterSignIn) => {
    expect(startupPage(rol)).toBe(atStart);
    expect(signInPage(rol)).toBe(afterSignIn);
  });
});
