import { act, render, screen } from '@testing-library/react-native';
import vm from 'node:vm';
import WebView from 'react-native-webview';

import { BROWSER_SETTINGS } from '@/portal/browserSettings';
import { geolocationDecision } from '@/portal/geolocation';

import type { EmbeddedBrowserProps, GeolocationDecision } from '../contracts';
import {
  ExpoEmbeddedBrowser,
  GeolocationGate,
  ORIGIN_WHITELIST,
  geolocationGuardScript,
  originOfAddress,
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
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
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

function showBrowser(overrides: Partial<EmbeddedBrowserProps> = {}) {
  const props: EmbeddedBrowserProps = {
    initialUrl: PORTAL_PAGE,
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
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      forceDarkOn: false,
      originWhitelist: ORIGIN_WHITELIST,
      geolocationEnabled: true,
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

  it('hands new windows to the hook and never loads them', async () => {
    const props = showBrowser({
      onNewWindowRequest: jest.fn(async (address?: string) => {
        if (address === 'https://broken.example/') throw new Error('no opener');
        return true;
      }),
    });
    await settle();
    act(() => latest().onOpenWindow({ nativeEvent: { targetUrl: 'https://maps.example/r' } }));
    act(() => latest().onOpenWindow({ nativeEvent: { targetUrl: '' } }));
    act(() => latest().onOpenWindow({ nativeEvent: { targetUrl: 'https://broken.example/' } }));
    await settle();
    expect(props.onNewWindowRequest).toHaveBeenNthCalledWith(1, 'https://maps.example/r');
    expect(props.onNewWindowRequest).toHaveBeenNthCalledWith(2, undefined);
    expect(props.onNewWindowRequest).toHaveBeenCalledTimes(3);
  });

  it('switches geolocation with the main frame origin and lets every load through', async () => {
    showBrowser();
    await settle();
    const steps: [string, 'start' | 'commit', string, boolean][] = [
      ['a link to another site', 'start', 'https://evil.test/page', false],
      ['back to a portal page', 'start', `${BASE}portal_rol3.php`, true],
      ['a form POST that commits elsewhere', 'commit', 'https://evil.test/form', false],
      ['a history step back to the portal', 'commit', PORTAL_PAGE, true],
      ['a portal look-alike', 'start', 'https://portal.example.evil.test/', false],
      ['the portal on another port', 'start', 'https://portal.example:8443/', false],
      ['plain http to the portal host', 'start', 'http://portal.example/', false],
      ['a local file', 'start', 'file:///sdcard/page.html', false],
    ];
    for (const [, kind, url, enabled] of steps) {
      act(() => {
        if (kind === 'start') expect(latest().onShouldStartLoadWithRequest({ url })).toBe(true);
        else latest().onLoadStart({ nativeEvent: { url } });
      });
      await settle();
      expect([url, latest().geolocationEnabled]).toEqual([url, enabled]);
    }
  });

  it('leaves geolocation off when the first page is not the portal, or the hook fails', async () => {
    showBrowser({ initialUrl: 'https://elsewhere.example/' });
    await settle();
    expect(latest().geolocationEnabled).toBe(false);
    screen.unmount();

    showBrowser({ onGeolocationRequest: jest.fn(async () => Promise.reject(new Error('x'))) });
    await settle();
    expect(latest().geolocationEnabled).toBe(false);
  });

  it('never turns geolocation on when the settings have it off', async () => {
    showBrowser({ settings: { ...BROWSER_SETTINGS, geolocationEnabled: false } });
    await settle();
    expect(latest().geolocationEnabled).toBe(false);
  });
});

describe('geolocation gate', () => {
  const decide = (origin: string): Promise<GeolocationDecision> =>
    Promise.resolve(geolocationDecision(origin, BASE));

  it('decides at once for a remembered origin and switches off at once for any other', async () => {
    const ask = jest.fn(decide);
    const gate = new GeolocationGate(ask);
    gate.mainFrameAt(PORTAL_PAGE);
    expect(gate.state).toEqual({ ready: false, enabled: false, permitted: [] });
    await Promise.resolve();
    await Promise.resolve();
    expect(gate.state).toEqual({
      ready: true,
      enabled: true,
      permitted: ['https://portal.example'],
    });

    gate.mainFrameAt('https://evil.test/');
    expect(gate.state.enabled).toBe(false);
    gate.mainFrameAt(`${BASE}other.php`);
    expect(gate.state.enabled).toBe(true);
    // The portal was remembered: asked once. The refused origin is asked every time.
    gate.mainFrameAt('https://evil.test/again');
    await Promise.resolve();
    expect(ask.mock.calls.map(([o]) => o)).toEqual([
      'https://portal.example',
      'https://evil.test',
      'https://evil.test',
    ]);
  });

  it('ignores a late answer for a page that is no longer shown', async () => {
    let answer!: (d: GeolocationDecision) => void;
    const gate = new GeolocationGate(
      (origin) =>
        new Promise((resolve) => {
          answer = (d) => resolve({ ...d, origin });
        }),
    );
    gate.mainFrameAt('https://first.example/');
    const first = answer;
    gate.mainFrameAt('https://second.example/');
    first({ origin: '', permitted: true, remember: false });
    await Promise.resolve();
    await Promise.resolve();
    expect(gate.state.enabled).toBe(false);
  });

  it.each([
    [`${BASE}portal_rol4.php?usuario=ana`, 'https://portal.example'],
    ['https://portal.example:8443/x', 'https://portal.example:8443'],
    ['https://evil.test\\@portal.example/', 'https://evil.test'],
    ['https://user@portal.example/', 'https://user@portal.example'],
    ['about:blank', 'null'],
    ['data:text/html,hi', 'null'],
    ['file:///sdcard/page.html', 'file://'],
  ])('origin of %s is %s', (address, origin) => {
    expect(originOfAddress(address)).toBe(origin);
  });
});

describe('geolocation guard script', () => {
  /** Runs the script in a page of `origin` and asks for the position there. */
  function askInPage(permitted: string[], origin: string) {
    type Callback = (value: never) => void;
    class Geolocation {
      getCurrentPosition(success: (p: unknown) => void, _error?: Callback) {
        success({ coords: { latitude: 1, longitude: 2 } });
      }
      watchPosition(success: (p: unknown) => void, _error?: Callback) {
        success({ coords: { latitude: 1, longitude: 2 } });
        return 7;
      }
      clearWatch() {}
    }
    const geolocation = new Geolocation();
    const page = { window: { location: { origin }, navigator: { geolocation } }, URL, setTimeout };
    vm.runInNewContext(geolocationGuardScript(permitted), page);
    const results: string[] = [];
    const success = () => results.push('position');
    const error = (e: { code: number }) => results.push(`error ${e.code}`);
    geolocation.getCurrentPosition(success, error);
    results.push(`watch ${geolocation.watchPosition(success, error)}`);
    // A page trying to put the original methods back.
    try {
      delete (Geolocation.prototype as Partial<Geolocation>).getCurrentPosition;
    } catch {}
    try {
      geolocation.getCurrentPosition(success, error);
    } catch {
      results.push('gone');
    }
    return new Promise<string[]>((resolve) => setTimeout(() => resolve(results), 5));
  }

  it.each([
    ['the portal', 'https://portal.example', ['position', 'position', 'watch 7', 'gone']],
    ['another site', 'https://evil.test', ['watch 0', 'error 1', 'error 1', 'error 1']],
    [
      'the portal host over http',
      'http://portal.example',
      ['watch 0', 'error 1', 'error 1', 'error 1'],
    ],
    [
      'the portal host on another port',
      'https://portal.example:8443',
      ['watch 0', 'error 1', 'error 1', 'error 1'],
    ],
    ['a file page', 'null', ['watch 0', 'error 1', 'error 1', 'error 1']],
  ])('in a page of %s', async (_name, origin, expected) => {
    await expect(askInPage(['https://portal.example'], origin)).resolves.toEqual(expected);
  });

  it('refuses everywhere when nothing is permitted', async () => {
    await expect(askInPage([], 'https://portal.example')).resolves.toEqual([
      'watch 0',
      'error 1',
      'error 1',
      'error 1',
    ]);
  });
});
