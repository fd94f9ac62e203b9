import { DEFAULT_ANDROID_PACKAGE, readBuildEnv } from './env';

type Env = Record<string, string | undefined>;

describe('readBuildEnv', () => {
  it.each<[string, Env, Partial<ReturnType<typeof readBuildEnv>>]>([
    [
      'an https origin, no profile',
      { PORTAL_BASE: 'https://portal.example.com/' },
      { portalBase: 'https://portal.example.com/', allowLocal: false, profile: null },
    ],
    [
      'an https origin with a port, production',
      { PORTAL_BASE: 'https://portal.example.com:8443/', APP_PROFILE: 'production' },
      { portalBase: 'https://portal.example.com:8443/', profile: 'production' },
    ],
    [
      'loopback for the tests and the web preview',
      { PORTAL_BASE: 'http://127.0.0.1:8080/', PORTAL_ALLOW_LOCAL: '1' },
      { portalBase: 'http://127.0.0.1:8080/', allowLocal: true, profile: null },
    ],
    [
      'loopback in a development build',
      {
        PORTAL_BASE: 'http://localhost:8080/',
        PORTAL_ALLOW_LOCAL: '1',
        APP_PROFILE: 'development',
      },
      { portalBase: 'http://localhost:8080/', allowLocal: true, profile: 'development' },
    ],
    [
      'empty optional settings count as unset',
      { PORTAL_BASE: 'https://p.example/', PORTAL_ALLOW_LOCAL: '', APP_PROFILE: '' },
      { allowLocal: false, profile: null, androidPackage: DEFAULT_ANDROID_PACKAGE },
    ],
    [
      'another package id',
      { PORTAL_BASE: 'https://p.example/', ANDROID_PACKAGE: 'com.example.pruebas' },
      { androidPackage: 'com.example.pruebas' },
    ],
  ])('accepts %s', (_label, env, expected) => {
    expect(readBuildEnv(env)).toMatchObject(expected);
  });

  it.each<[string, Env, RegExp]>([
    [
      'no portal base (production has no default)',
      { APP_PROFILE: 'production' },
      /PORTAL_BASE is not set/,
    ],
    ['plain http', { PORTAL_BASE: 'http://portal.example.com/' }, /must use https/],
    [
      'a path after the origin',
      { PORTAL_BASE: 'https://portal.example.com/app/' },
      /origin followed by "\/"/,
    ],
    ['no trailing slash', { PORTAL_BASE: 'https://portal.example.com' }, /origin followed by "\/"/],
    ['credentials', { PORTAL_BASE: 'https://u:p@portal.example.com/' }, /user name or password/],
    ['not an address', { PORTAL_BASE: 'portal' }, /not an address/],
    ['loopback without permission', { PORTAL_BASE: 'http://127.0.0.1:8080/' }, /local address/],
    [
      'loopback port out of range',
      { PORTAL_BASE: 'http://127.0.0.1:70000/', PORTAL_ALLOW_LOCAL: '1' },
      /out of range/,
    ],
    [
      'loopback in a production build',
      { PORTAL_BASE: 'http://127.0.0.1:8080/', PORTAL_ALLOW_LOCAL: '1', APP_PROFILE: 'production' },
      /PORTAL_ALLOW_LOCAL=1 is not allowed in the production profile.*cleartext/,
    ],
    [
      'loopback in a preview (release APK) build',
      { PORTAL_BASE: 'http://127.0.0.1:8080/', PORTAL_ALLOW_LOCAL: '1', APP_PROFILE: 'preview' },
      /not allowed in the preview profile/,
    ],
    [
      'an unknown profile',
      { PORTAL_BASE: 'https://p.example/', APP_PROFILE: 'staging' },
      /APP_PROFILE must be one of development, preview, production/,
    ],
    [
      'a malformed package id',
      { PORTAL_BASE: 'https://p.example/', ANDROID_PACKAGE: 'Olvanta' },
      /Java package name/,
    ],
  ])('refuses %s with a clear message', (_label, env, message) => {
    expect(() => readBuildEnv(env)).toThrow(/^Invalid build environment:/);
    expect(() => readBuildEnv(env)).toThrow(message);
  });
});
