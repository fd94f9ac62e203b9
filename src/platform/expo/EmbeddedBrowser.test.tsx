import { act, render, screen } from '@testing-library/react-native';
import WebView from 'react-native-webview';

import { BROWSER_SETTINGS } from '@/portal/browserSettings';
import { geolocationDecision } from '@/portal/geolocation';

import {
  CaughtWindow,
  NativeMainFrame,
  downloadListener,
  geolocationPrompt,
  mayDownload,
  normalizedOrigin,
} from '../../simulator/phone/androidWebView';
import { installSimulatedPlatform } from '../../simulator/phone';
import {
  DOWNLOADING_MESSAGE,
  ExpoEmbeddedBrowser,
  type ExpoEmbeddedBrowserProps,
  ORIGIN_WHITELIST,
} from './EmbeddedBrowser';

// The native view cannot run here: a stand-in records the props it is given.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const rendered: Record<string, unknown>[] = [];
  function MockWebView(props: Record<string, unknown>) {
    rendered.push(props);
    return <View testID="webview" />;
  }
  MockWebView.rendered = rendered;
  return { __esModule: true, default: MockWebView, WebView: MockWebView };
});

type WebViewProps = Record<string, unknown> & {
  onShouldStartLoadWithRequest: (request: {
    url: string;
    isTopFrame?: boolean;
    isRedirect?: boolean;
    mainFrameUrl?: string;
  }) => boolean;
  onLoadStart: (event: { nativeEvent: { url: string } }) => void;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  geolocationEnabled: boolean;
  injectedJavaScriptBeforeContentLoaded: string;
};

const rendered = (WebView as unknown as { rendered: WebViewProps[] }).rendered;
const latest = () => rendered.at(-1)!;

const BASE = 'https://portal.example/';
const PORTAL_PAGE = `${BASE}portal_rol4.php?usuario=ana`;

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function showBrowser(overrides: Partial<ExpoEmbeddedBrowserProps> = {}) {
  const props: ExpoEmbeddedBrowserProps = {
    initialUrl: PORTAL_PAGE,
    // Nothing reaches the device's Linking from here.
    links: { canOpen: async () => false, openExternally: async () => true },
    settings: BROWSER_SETTINGS,
    onNewWindowRequest: jest.fn(async () => true),
    onGeolocationRequest: jest.fn(async (origin: string) => geolocationDecision(origin, BASE)),
    ...overrides,
  };
  render(<ExpoEmbeddedBrowser {...props} />);
  return props;
}

beforeEach(() => {
  rendered.length = 0;
});

describe('WebView adapter', () => {
  it('creates the WebView, once the first origin is answered, with the mapped settings', async () => {
    showBrowser();
    expect(screen.queryByTestId('webview')).toBeNull();
    await settle();
    const { style, injectedJavaScriptBeforeContentLoaded, ...props } = latest();
    expect(style).toBeDefined();
    expect(injectedJavaScriptBeforeContentLoaded).toContain('"https://portal.example"');
    expect(props).toEqual({
      source: { uri: PORTAL_PAGE },
      downloadOrigin: 'https://portal.example',
      downloadingMessage: DOWNLOADING_MESSAGE,
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      thirdPartyCookiesEnabled: true,
      saveFormDataDisabled: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      mediaPlaybackRequiresUserAction: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      forceDarkOn: false,
      originWhitelist: ORIGIN_WHITELIST,
      geolocationEnabled: true,
      geolocationOrigin: 'https://portal.example',
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      onShouldStartLoadWithRequest: expect.any(Function),
      onLoadStart: expect.any(Function),
      onOpenWindow: expect.any(Function),
    });
    // Never set: it would wipe the cookie store the whole app shares.
    expect('incognito' in latest()).toBe(false);
  });

  it('keeps one initial request across renders', async () => {
    showBrowser();
    await settle();
    const first = latest().source;
    act(() => {
      latest().onShouldStartLoadWithRequest({ url: 'https://evil.test/' });
    });
    await settle();
    expect(rendered.length).toBeGreaterThan(1);
    expect(latest().source).toBe(first);
  });

  it('hands new windows of a portal page to the hook and never loads them', async () => {
    const props = showBrowser({
      onNewWindowRequest: jest.fn(async (address?: string) => {
        if (address === 'https://broken.example/') throw new Error('no opener');
        return true;
      }),
    });
    await settle();
    act(() => latest().onLoadStart({ nativeEvent: { url: PORTAL_PAGE } }));
    await settle();
    const open = (targetUrl: string) =>
      act(() => latest().onOpenWindow({ nativeEvent: { targetUrl } }));
    open('https://maps.example/r');
    open('');
    open('https://broken.example/');
    open('whatsapp://send?phone=1');
    await settle();
    expect(props.onNewWindowRequest).toHaveBeenNthCalledWith(1, 'https://maps.example/r');
    expect(props.onNewWindowRequest).toHaveBeenNthCalledWith(2, undefined);
    expect(props.onNewWindowRequest).toHaveBeenNthCalledWith(4, 'whatsapp://send?phone=1');
    expect(props.onNewWindowRequest).toHaveBeenCalledTimes(4);
  });

  it('never turns geolocation on when the settings have it off', async () => {
    showBrowser({ settings: { ...BROWSER_SETTINGS, geolocationEnabled: false } });
    await settle();
    expect(latest().geolocationEnabled).toBe(false);
  });

  it('starts with geolocation off when the first page is not the portal, or the hook fails', async () => {
    showBrowser({ initialUrl: 'https://elsewhere.example/' });
    await settle();
    expect(latest().geolocationEnabled).toBe(false);
    screen.unmount();

    showBrowser({ onGeolocationRequest: jest.fn(async () => Promise.reject(new Error('x'))) });
    await settle();
    expect(latest().geolocationEnabled).toBe(false);
  });
});

describe('geolocation switch over the WebView events', () => {
  // offer: onShouldStartLoadWithRequest (before anything loads); commit:
  // onLoadStart (Android: doUpdateVisitedHistory). A stop, a 204 or a download
  // is an offer that no commit follows; a history step or a form POST is a
  // commit that no offer came before.
  type Step = readonly ['offer' | 'commit', string, boolean];
  const EVIL = 'https://evil.test/page';
  const PORTAL_2 = `${BASE}portal_rol3.php`;

  it.each<[string, Step[]]>([
    [
      'a link from the portal to another site',
      [
        ['offer', EVIL, false],
        ['commit', EVIL, false],
      ],
    ],
    [
      'the attack: that site sends the view to the portal and calls window.stop()',
      [
        ['offer', EVIL, false],
        ['commit', EVIL, false],
        ['offer', PORTAL_PAGE, false],
      ],
    ],
    [
      'that site sends the view to a portal page that answers 204, twice',
      [
        ['offer', EVIL, false],
        ['commit', EVIL, false],
        ['offer', `${BASE}vacio.php`, false],
        ['offer', PORTAL_2, false],
      ],
    ],
    [
      'a download from another host started on the portal page, then a portal link',
      [
        ['offer', 'https://files.example/guia.pdf', false],
        ['offer', PORTAL_2, false],
        ['commit', PORTAL_2, true],
      ],
    ],
    [
      'portal to portal keeps it on',
      [
        ['offer', PORTAL_2, true],
        ['commit', PORTAL_2, true],
      ],
    ],
    [
      'a history step back from another site to the portal',
      [
        ['offer', EVIL, false],
        ['commit', EVIL, false],
        ['commit', PORTAL_PAGE, true],
      ],
    ],
    ['a history step forward, or a form POST, to another site', [['commit', EVIL, false]]],
    [
      'a portal address that redirects to another site',
      [
        ['offer', `${BASE}salir.php`, true],
        ['offer', EVIL, false],
        ['commit', EVIL, false],
      ],
    ],
    [
      'another site that redirects to the portal',
      [
        ['offer', EVIL, false],
        ['commit', EVIL, false],
        ['offer', 'https://evil.test/r', false],
        ['offer', PORTAL_2, false],
        ['commit', PORTAL_2, true],
      ],
    ],
    [
      'portal look-alikes commit',
      [
        ['commit', 'https://portal.example.evil.test/', false],
        ['commit', PORTAL_PAGE, true],
        ['commit', 'https://portal.example:8443/', false],
        ['commit', 'http://portal.example/', false],
        ['commit', 'file:///sdcard/page.html', false],
        ['commit', 'about:blank', false],
      ],
    ],
    [
      'a tel: address offered on the portal page is no navigation',
      [
        ['offer', 'tel:+51999', true],
        ['offer', 'whatsapp://send?phone=1', true],
      ],
    ],
  ])('%s', async (_name, steps) => {
    showBrowser();
    await settle();
    expect(latest().geolocationEnabled).toBe(true);
    const seen: [string, string, boolean][] = [];
    for (const [kind, url] of steps) {
      act(() => {
        if (kind === 'offer') latest().onShouldStartLoadWithRequest({ url });
        else latest().onLoadStart({ nativeEvent: { url } });
      });
      await settle();
      seen.push([kind, url, latest().geolocationEnabled]);
    }
    expect(seen).toEqual(steps);
  });

  it('lets web addresses load in place and keeps every other address out of the view', async () => {
    showBrowser();
    await settle();
    // A web address switches geolocation off at once: the render it causes is inside act.
    const offer = (url: string) => {
      let loads: boolean | undefined;
      act(() => {
        loads = latest().onShouldStartLoadWithRequest({ url });
      });
      return loads;
    };
    expect(
      ['https://a.example/', 'HTTP://a.example/', 'file:///sdcard/x.html', 'about:blank'].map(
        offer,
      ),
    ).toEqual([true, true, true, true]);
    expect(
      [
        'tel:1',
        'intent://x#Intent;end',
        'data:text/html,x',
        'javascript:alert(1)',
        'about:srcdoc',
      ].map(offer),
    ).toEqual([false, false, false, false, false]);
  });
});

describe('addresses handed to other apps', () => {
  function opener(openable = true) {
    return {
      canOpen: jest.fn(async (_address: string) => openable),
      openExternally: jest.fn(async (_address: string) => true),
    };
  }

  it('from a portal page: any scheme offered in place goes to another app that can take it', async () => {
    const links = opener();
    showBrowser({ links });
    await settle();
    const native = new NativeMainFrame();
    act(() => latest().onLoadStart(native.commit(PORTAL_PAGE)));
    await settle();
    for (const url of ['tel:+51999', 'whatsapp://send?phone=1', 'market://details?id=x']) {
      expect(latest().onShouldStartLoadWithRequest(native.offer(url))).toBe(false);
    }
    await settle();
    expect(links.openExternally.mock.calls.map(([a]) => a)).toEqual([
      'tel:+51999',
      'whatsapp://send?phone=1',
      'market://details?id=x',
    ]);
  });

  it('from a portal page: nothing opens when no app can take it, and a failing opener is quiet', async () => {
    const links = opener(false);
    showBrowser({ links });
    await settle();
    const native = new NativeMainFrame();
    act(() => latest().onLoadStart(native.commit(PORTAL_PAGE)));
    await settle();
    latest().onShouldStartLoadWithRequest(native.offer('tel:1'));
    await settle();
    expect(links.canOpen).toHaveBeenCalledWith('tel:1');
    expect(links.openExternally).not.toHaveBeenCalled();

    links.canOpen.mockRejectedValueOnce(new Error('no'));
    expect(latest().onShouldStartLoadWithRequest(native.offer('tel:2'))).toBe(false);
    await settle();
  });

  // The routes by which a page could send the view to an app scheme with
  // nobody tapping: each ends in an in-place offer of the app address (`last`:
  // how the native side offers it). offer: onShouldStartLoadWithRequest, as
  // the native side fills it in; commit: the native commit and the app's
  // onLoadStart; nativeCommit: the commit the native side has made, whose
  // event has not reached the app yet (a direct offer overtakes it).
  type Step = readonly ['offer' | 'redirect' | 'commit' | 'nativeCommit', string];
  type Last = { frame?: boolean; redirect?: boolean };
  const EVIL = 'https://evil.test/';
  const APP_ADDRESS = 'whatsapp://send?text=x';
  it.each<[string, Step[], Last, string[]]>([
    ['the portal page itself (committed)', [['commit', PORTAL_PAGE]], {}, [APP_ADDRESS]],
    ['before any page has committed', [], {}, []],
    [
      "the first load's redirect chain on the portal, before any page has committed",
      [['redirect', `${BASE}entrar.php`]],
      { redirect: true },
      [],
    ],
    [
      'the first load redirected to another site, before any page has committed',
      [['redirect', EVIL]],
      {},
      [],
    ],
    [
      'a link to another site whose server redirects to the app scheme',
      [
        ['commit', PORTAL_PAGE],
        ['offer', EVIL],
      ],
      { redirect: true },
      [],
    ],
    [
      'a redirect through two other sites',
      [
        ['commit', PORTAL_PAGE],
        ['offer', EVIL],
        ['redirect', 'https://other.test/r'],
      ],
      { redirect: true },
      [],
    ],
    [
      'an inline script of the other site, before its commit is seen',
      [
        ['commit', PORTAL_PAGE],
        ['offer', EVIL],
        ['nativeCommit', EVIL],
      ],
      {},
      [],
    ],
    [
      'an inline script of the other site after its commit',
      [
        ['commit', PORTAL_PAGE],
        ['offer', EVIL],
        ['commit', EVIL],
      ],
      {},
      [],
    ],
    [
      'a form POST to the other site (no offer), then its inline script',
      [
        ['commit', PORTAL_PAGE],
        ['commit', EVIL],
      ],
      {},
      [],
    ],
    [
      'a portal form POSTed to another site whose server answers 303 with the app scheme',
      [['commit', PORTAL_PAGE]],
      { redirect: true },
      [],
    ],
    [
      "a history step back to another site's page whose pageshow sets location, the commit not yet seen",
      [
        ['commit', EVIL],
        ['commit', PORTAL_PAGE],
        ['nativeCommit', EVIL],
      ],
      {},
      [],
    ],
    [
      'a frame of another site inside a portal page',
      [['commit', PORTAL_PAGE]],
      { frame: true },
      [],
    ],
    [
      'the other site sends the view toward the portal and stops it',
      [
        ['commit', PORTAL_PAGE],
        ['offer', EVIL],
        ['commit', EVIL],
        ['offer', PORTAL_PAGE],
      ],
      {},
      [],
    ],
    [
      'a portal address that redirects to the portal again',
      [
        ['commit', PORTAL_PAGE],
        ['offer', `${BASE}salir.php`],
        ['redirect', PORTAL_PAGE],
      ],
      {},
      [APP_ADDRESS],
    ],
    [
      'a portal link whose portal page redirects to the app scheme',
      [
        ['commit', PORTAL_PAGE],
        ['offer', `${BASE}whatsapp.php`],
      ],
      { redirect: true },
      [APP_ADDRESS],
    ],
    [
      'back on the portal after the other site',
      [
        ['commit', PORTAL_PAGE],
        ['offer', EVIL],
        ['commit', EVIL],
        ['commit', PORTAL_PAGE],
      ],
      {},
      [APP_ADDRESS],
    ],
  ])('in place, %s', async (_name, route, last, handedOver) => {
    const links = opener();
    showBrowser({ links });
    await settle();
    const native = new NativeMainFrame();
    native.load(PORTAL_PAGE);
    for (const [kind, url] of route) {
      act(() => {
        if (kind === 'offer') latest().onShouldStartLoadWithRequest(native.offer(url));
        else if (kind === 'redirect')
          latest().onShouldStartLoadWithRequest(native.offer(url, { redirect: true }));
        else if (kind === 'commit') latest().onLoadStart(native.commit(url));
        else native.commit(url);
      });
    }
    // No settle between the last step and the app address: the answer for a
    // committed origin may still be on its way.
    expect(latest().onShouldStartLoadWithRequest(native.offer(APP_ADDRESS, last))).toBe(false);
    await settle();
    expect(links.openExternally.mock.calls.map(([a]) => a)).toEqual(handedOver);
  });

  it("a frame's own navigations: web ones stay in the frame, no other is handed over, its new windows keep the link policy", async () => {
    const links = opener();
    const props = showBrowser({ links });
    await settle();
    const native = new NativeMainFrame();
    act(() => latest().onLoadStart(native.commit(PORTAL_PAGE)));
    await settle();
    const geolocationBefore = latest().geolocationEnabled;
    for (const url of [
      'sms:+51999',
      'whatsapp://send?text=x',
      'olvanta://x',
      'intent://x#Intent;end',
    ]) {
      expect(latest().onShouldStartLoadWithRequest(native.offer(url, { frame: true }))).toBe(false);
    }
    // A map frame's own page loads in the frame and leaves the portal page's state alone.
    expect(
      latest().onShouldStartLoadWithRequest(
        native.offer('https://maps.example/embed', { frame: true }),
      ),
    ).toBe(true);
    await settle();
    expect(latest().geolocationEnabled).toBe(geolocationBefore);
    expect(links.canOpen).not.toHaveBeenCalled();
    // window.open from the frame (after a tap) is a new window: the WebView names no frame.
    act(() => latest().onOpenWindow({ nativeEvent: { targetUrl: 'geo:0,0?q=Lima' } }));
    await settle();
    expect(jest.mocked(props.onNewWindowRequest)).toHaveBeenCalledWith('geo:0,0?q=Lima');
  });

  it('from a page of another site: nothing offered in place leaves the app; new windows only for web and prefilling schemes', async () => {
    const links = opener();
    const props = showBrowser({ links });
    await settle();
    const native = new NativeMainFrame();
    act(() => {
      latest().onShouldStartLoadWithRequest(native.offer('https://evil.test/'));
      latest().onLoadStart(native.commit('https://evil.test/'));
    });
    await settle();
    for (const url of [
      'tel:+51999',
      'sms:+51999?body=x',
      'whatsapp://send?text=x',
      'mailto:a@b.c',
    ]) {
      expect(latest().onShouldStartLoadWithRequest(native.offer(url))).toBe(false);
    }
    const open = (targetUrl: string) =>
      act(() => latest().onOpenWindow({ nativeEvent: { targetUrl } }));
    for (const url of [
      'https://maps.example/',
      'TEL:+51999',
      'mailto:a@b.c',
      'sms:+51999',
      'geo:0,0?q=x',
      'whatsapp://send?text=x',
      'intent://scan#Intent;scheme=zxing;end',
      'market://details?id=x',
      'content://media/1',
      'file:///sdcard/x',
    ]) {
      open(url);
    }
    await settle();
    expect(links.canOpen).not.toHaveBeenCalled();
    expect(jest.mocked(props.onNewWindowRequest).mock.calls.map(([a]) => a)).toEqual([
      'https://maps.example/',
      'TEL:+51999',
      'mailto:a@b.c',
      'sms:+51999',
      'geo:0,0?q=x',
    ]);

    // Back on the portal, its own behaviour returns.
    act(() => latest().onLoadStart(native.commit(PORTAL_PAGE)));
    await settle();
    latest().onShouldStartLoadWithRequest(native.offer('tel:+51999'));
    await settle();
    expect(links.openExternally).toHaveBeenCalledWith('tel:+51999');
  });
});

describe('the native layer: a prompt is granted to the named origin only', () => {
  // Origins as Chromium reports them to the chrome client.
  it.each<[string, string, 'granted' | 'denied']>([
    ['a portal page', 'https://portal.example/', 'granted'],
    ['the portal in capitals, with its default port', 'HTTPS://Portal.Example:443/', 'granted'],
    ['another site, before the JS switch has gone off', 'https://evil.test/', 'denied'],
    ['a frame of another site the portal delegates to', 'https://maps.example/', 'denied'],
    ['the portal host over http', 'http://portal.example/', 'denied'],
    ['the portal host on another port', 'https://portal.example:8443/', 'denied'],
    ['a look-alike host', 'https://portal.example.evil.test/', 'denied'],
    ['an opaque origin', 'null', 'denied'],
  ])('%s', async (_case, origin, outcome) => {
    showBrowser();
    await settle();
    // The JS switch is on: the portal page is shown. The native check stands alone.
    expect(latest().geolocationEnabled).toBe(true);
    expect(geolocationPrompt(origin, latest(), true)).toBe(outcome);
  });

  it('names no origin when the portal is not permitted, or the settings have the position off', async () => {
    showBrowser({
      onGeolocationRequest: jest.fn(async (o: string) =>
        geolocationDecision(o, 'https://other.example/'),
      ),
    });
    await settle();
    expect(latest().geolocationOrigin).toBe('');
    expect(
      geolocationPrompt('https://portal.example/', { ...latest(), geolocationEnabled: true }, true),
    ).toBe('denied');
    screen.unmount();

    showBrowser({ settings: { ...BROWSER_SETTINGS, geolocationEnabled: false } });
    await settle();
    expect(latest().geolocationOrigin).toBe('');
  });

  it('keeps the named origin while another site is shown; the JS switch is the second line', async () => {
    showBrowser();
    await settle();
    act(() => {
      latest().onShouldStartLoadWithRequest({ url: 'https://evil.test/' });
      latest().onLoadStart({ nativeEvent: { url: 'https://evil.test/' } });
    });
    await settle();
    expect(latest().geolocationOrigin).toBe('https://portal.example');
    expect(geolocationPrompt('https://evil.test/', latest(), true)).toBe('denied');
    // A portal frame inside that page: the switch is off, so it is refused too.
    expect(geolocationPrompt('https://portal.example/', latest(), true)).toBe('denied');
  });

  it.each<[string, string, string | null]>([
    ['https://portal.example', 'the bare origin', 'https://portal.example:443'],
    ['https://portal.example/', 'a trailing slash', 'https://portal.example:443'],
    ['http://127.0.0.1:8080/', 'loopback with a port', 'http://127.0.0.1:8080'],
    ['https://[::1]/', 'an IPv6 literal', 'https://[::1]:443'],
    ['https://portal.example/x', 'a path', null],
    ['https://a@portal.example/', 'user info', null],
    ['https://portal.example/?q', 'a query', null],
    ['', 'nothing', null],
  ])('normalises %s (%s)', (text, _case, expected) => {
    expect(normalizedOrigin(text)).toBe(expected);
  });
});

describe('caught pop-up windows', () => {
  it.each<[string, string]>([
    ['a page of another site', 'https://evil.test/'],
    ['a portal page', PORTAL_PAGE],
  ])('%s gets one hand-over per window, however often it navigates it', async (_case, page) => {
    const props = showBrowser();
    await settle();
    act(() => latest().onLoadStart({ nativeEvent: { url: page } }));
    await settle();
    // One tap opens a window; the opener keeps its handle and sends it on and on.
    const popup = new CaughtWindow((targetUrl) =>
      latest().onOpenWindow({ nativeEvent: { targetUrl } }),
    );
    act(() => {
      for (let i = 0; i < 5; i++) popup.navigate(`tel:+5199900${i}`);
    });
    await settle();
    expect(jest.mocked(props.onNewWindowRequest).mock.calls).toEqual([['tel:+51999000']]);
  });
});

describe('downloads', () => {
  // Each route ends in a download of `file` (the patched DownloadListener):
  // load: the view's own first load; offer / redirect / frame: a navigation
  // the native side offers (a frame's own, for `frame`); commit: the main
  // frame commits. `saved`: the file is kept in the app's own files.
  // `byVisibleUrl`: what the same check gives when it takes WebView.getUrl()
  // (the visible address) for the page, as the patch once did.
  type Step = readonly ['load' | 'offer' | 'redirect' | 'frame' | 'commit', string];
  const EVIL = 'https://evil.test/';
  const PORTAL_ROUTE: Step[] = [
    ['load', PORTAL_PAGE],
    ['commit', PORTAL_PAGE],
  ];
  it.each<[string, Step[], string, boolean, boolean]>([
    ['a portal link to a portal file', PORTAL_ROUTE, `${BASE}facturas.php?mes=12`, true, true],
    [
      "a foreign frame's download inside a portal page",
      [...PORTAL_ROUTE, ['frame', 'https://ads.test/banner']],
      'https://ads.test/premio.apk',
      false,
      false,
    ],
    [
      'a foreign attachment a portal link leads to',
      [
        ...PORTAL_ROUTE,
        ['offer', `${BASE}adjunto.php?id=7`],
        ['redirect', 'https://files.evil.test/a.pdf'],
      ],
      'https://files.evil.test/a.pdf',
      false,
      false,
    ],
    [
      'a page of another site, a portal file it links to',
      [...PORTAL_ROUTE, ['offer', EVIL], ['commit', EVIL]],
      `${BASE}exportar.php`,
      false,
      false,
    ],
    [
      'a look-alike host',
      [
        ...PORTAL_ROUTE,
        ['offer', 'https://portal.example.evil.test/'],
        ['commit', 'https://portal.example.evil.test/'],
      ],
      'https://portal.example.evil.test/x.pdf',
      false,
      false,
    ],
    [
      "the first load's redirect chain, through another site into a portal export, before any page has committed",
      [
        ['load', PORTAL_PAGE],
        ['redirect', `${EVIL}r`],
        ['redirect', `${BASE}exportar.php?todo=1`],
      ],
      `${BASE}exportar.php?todo=1`,
      false,
      true,
    ],
  ])('%s', async (_case, route, file, saved, byVisibleUrl) => {
    const phone = installSimulatedPlatform();
    try {
      showBrowser();
      await settle();
      const native = new NativeMainFrame();
      for (const [kind, url] of route) {
        act(() => {
          if (kind === 'load') native.load(url);
          else if (kind === 'commit') latest().onLoadStart(native.commit(url));
          else
            latest().onShouldStartLoadWithRequest(
              native.offer(url, { frame: kind === 'frame', redirect: kind === 'redirect' }),
            );
        });
      }
      const view = latest() as { downloadOrigin?: string; downloadingMessage?: string };
      expect(mayDownload(native.getUrl(), file, view.downloadOrigin)).toBe(byVisibleUrl);
      const outcome = downloadListener(native, view, file, (f) =>
        phone.sim.browserData.downloads.add(f),
      );
      expect(outcome.kind).toBe(saved ? 'saved' : 'ignored');
      expect(phone.sim.browserData.downloads.size).toBe(saved ? 1 : 0);
    } finally {
      phone.android.dispose();
    }
  });

  it("saves a portal file in the app's own files with the Spanish toast; the sign-out's clear deletes it", async () => {
    const phone = installSimulatedPlatform();
    try {
      showBrowser();
      await settle();
      const native = new NativeMainFrame();
      native.load(PORTAL_PAGE);
      act(() => latest().onLoadStart(native.commit(PORTAL_PAGE)));
      const files = phone.sim.browserData.downloads;
      const view = latest() as { downloadOrigin?: string; downloadingMessage?: string };
      const outcome = downloadListener(native, view, `${BASE}guia.pdf?v=2`, (f) => files.add(f));
      expect(outcome).toEqual({ kind: 'saved', file: 'descargas/guia.pdf', toast: 'Descargando' });
      expect([...files]).toEqual(['descargas/guia.pdf']);
      await phone.parts.browserData.markNotCleared();
      await phone.parts.browserData.clearAll();
      expect(files.size).toBe(0);
    } finally {
      phone.android.dispose();
    }
  });

  it('a file left by a sign-out whose clear never answered goes at the next start', async () => {
    const phone = installSimulatedPlatform();
    try {
      const files = phone.sim.browserData.downloads;
      files.add('descargas/guia.pdf');
      await phone.parts.browserData.markNotCleared();
      phone.sim.hold('clearBrowserData');
      void phone.parts.browserData.clearAll();
      phone.android.lifecycle('killProcess');
      // The start hook runs whatever becomes of the WebView's directory.
      phone.sim.failures.set('webViewDirectory', new Error('EACCES'));
      phone.android.lifecycle('open');
      expect(files.size).toBe(0);
      expect(phone.sim.browserData.mark).toBe('notCleared');
    } finally {
      phone.android.dispose();
    }
  });

  it('names no origin when the first page is not the portal: no download at all', async () => {
    showBrowser({ initialUrl: 'https://evil.test/' });
    await settle();
    expect(latest().downloadOrigin).toBe('');
    expect(mayDownload(`${BASE}x`, `${BASE}x.pdf`, '')).toBe(false);
  });
});
