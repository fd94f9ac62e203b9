import { loadsInPlace, mayHandOver } from './linkPolicy';

describe('what the view loads itself', () => {
  it.each<[string, boolean]>([
    ['https://portal.example/x', true],
    ['HTTP://portal.example/x', true],
    ['file:///android_asset/x.html', true],
    ['about:blank', true],
    ['about:blank#frame', true],
    ['about:blankness', false],
    ['tel:+51999', false],
    // A web address inside another scheme's address does not make it a web address.
    ['javascript:location="https://evil.test"', false],
    ['whatsapp://send?text=https://evil.test', false],
    ['intent://scan/#Intent;scheme=https;end', false],
  ])('%s: %s', (address, inPlace) => {
    expect(loadsInPlace(address)).toBe(inPlace);
  });
});

describe('what may go to another app', () => {
  it.each<[string, string, 'inPlace' | 'newWindow', boolean, boolean]>([
    ['a portal page, any scheme in place', 'whatsapp://send?text=hola', 'inPlace', true, true],
    [
      'a portal page, an app scheme in a new window',
      'intent://x#Intent;end',
      'newWindow',
      true,
      true,
    ],
    ['another page, in place, even the dialler', 'tel:+51999', 'inPlace', false, false],
    ['another page, the dialler in a new window', 'tel:+51999', 'newWindow', false, true],
    ['another page, a scheme in capitals', 'MAILTO:a@b.pe', 'newWindow', false, true],
    ['another page, an app scheme in a new window', 'whatsapp://send', 'newWindow', false, false],
    ['another page, a market link', 'market://details?id=x', 'newWindow', false, false],
    // The scheme is read from the start only: no scheme at the start is no scheme.
    ['another page, a scheme-relative address', '//evil.test/tel:1', 'newWindow', false, false],
    ['another page, no scheme before "tel:"', '1tel:2', 'newWindow', false, false],
    ['another page, no address scheme at all', 'ventas', 'newWindow', false, false],
  ])('%s', (_case, address, origination, fromPortalPage, allowed) => {
    expect(mayHandOver(address, origination, fromPortalPage)).toBe(allowed);
  });
});
