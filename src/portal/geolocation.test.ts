import { geolocationDecision, isSameOrigin, parseOrigin } from './geolocation';

const BASE = 'https://portal.example/';

describe('geolocation decision', () => {
  it.each([
    ['the base itself', 'https://portal.example/'],
    ['without the trailing slash', 'https://portal.example'],
    ['scheme and host in capitals', 'HTTPS://Portal.EXAMPLE'],
    ['the default port written out', 'https://portal.example:443'],
    ['the default port with a slash', 'https://portal.example:443/'],
  ])('permits and remembers the portal origin: %s', (_name, origin) => {
    expect(geolocationDecision(origin, BASE)).toEqual({ origin, permitted: true, remember: true });
  });

  it.each([
    ['another host', 'https://evil.test'],
    ['another port', 'https://portal.example:8443'],
    ['http instead of https', 'http://portal.example'],
    ['http on port 443', 'http://portal.example:443'],
    ['a host that ends with the portal host', 'https://evilportal.example'],
    ['a subdomain of the portal', 'https://a.portal.example'],
    ['a host that starts with the portal host', 'https://portal.example.evil.test'],
    ['another origin whose query names the portal', 'https://evil.test/?https://portal.example'],
    ['user info that names the portal', 'https://portal.example@evil.test'],
    ['user info before the portal host', 'https://evil.test@portal.example'],
    ['a backslash trick', 'https://portal.example\\@evil.test'],
    ['a path', 'https://portal.example/page.php'],
    ['two trailing slashes', 'https://portal.example//'],
    ['a query', 'https://portal.example?x=1'],
    ['a fragment', 'https://portal.example#x'],
    ['a space', 'https://portal.example '],
    ['a look-alike non-ASCII letter', 'https://portal.e\u0445ample'],
    ['a port out of range', 'https://portal.example:70000'],
    ['an opaque origin', 'null'],
    ['nothing', ''],
    ['a file address', 'file:///sdcard/portal.example'],
  ])('refuses, without remembering: %s', (_name, origin) => {
    expect(geolocationDecision(origin, BASE)).toEqual({
      origin,
      permitted: false,
      remember: false,
    });
  });

  it('follows a portal on another port, and a base in capitals', () => {
    expect(
      geolocationDecision('https://portal.example:8443', 'https://portal.example:8443/'),
    ).toMatchObject({ permitted: true });
    expect(
      geolocationDecision('https://portal.example', 'https://portal.example:8443/'),
    ).toMatchObject({ permitted: false });
    expect(geolocationDecision('https://portal.example', 'HTTPS://PORTAL.EXAMPLE/')).toMatchObject({
      permitted: true,
    });
  });

  it('permits nothing when the base is not an origin', () => {
    expect(isSameOrigin('https://portal.example', 'https://portal.example/app/')).toBe(false);
  });
});

describe('origin reading', () => {
  it.each([
    ['https://Portal.Example:0443/', { scheme: 'https', host: 'portal.example', port: 443 }],
    ['http://127.0.0.1:8080', { scheme: 'http', host: '127.0.0.1', port: 8080 }],
    ['http://[::1]', { scheme: 'http', host: '[::1]', port: 80 }],
    ['https://portal.example:', { scheme: 'https', host: 'portal.example', port: 443 }],
    ['wss://portal.example', { scheme: 'wss', host: 'portal.example', port: null }],
    ['https://portal.example:65535', { scheme: 'https', host: 'portal.example', port: 65535 }],
    ['https://portal.example:65536', null],
  ])('%s', (text, expected) => {
    expect(parseOrigin(text)).toEqual(expected);
  });
});
