import vm from 'node:vm';

import { geolocationGuardScript } from './geolocationGuardScript';

describe('geolocation guard script', () => {
  type Callback = (value: never) => void;

  /** A window as far as the script sees it, with a Geolocation class of its own (its realm's). */
  interface FakeWindow {
    origin: string;
    location: { origin: string };
    navigator: { geolocation: { getCurrentPosition(s: (p: unknown) => void, e?: Callback): void } };
    setTimeout: (callback: () => void, ms?: number) => number;
    frames: FakeWindow[];
    [name: string]: unknown;
  }

  /** The pages' timers, run by the test when it chooses: a refusal always comes later. */
  const timers: (() => void)[] = [];
  function runTimers(): void {
    while (timers.length > 0) timers.shift()!();
  }
  afterEach(() => {
    timers.length = 0;
  });

  function fakeWindow(origin: string, frames: FakeWindow[] = []): FakeWindow {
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
    return {
      origin,
      location: { origin },
      navigator: { geolocation: new Geolocation() },
      setTimeout: (callback) => timers.push(callback),
      frames,
    };
  }

  function runGuard(permitted: readonly string[], top: FakeWindow): void {
    vm.runInNewContext(geolocationGuardScript(permitted), { window: top, URL, WeakSet });
  }

  /** What one position request in `win` gives. */
  function ask(win: FakeWindow): Promise<string> {
    const answer = new Promise<string>((resolve) => {
      win.navigator.geolocation.getCurrentPosition(() => resolve('position'), ((e: {
        code: number;
      }) => resolve(`error ${e.code}`)) as Callback);
    });
    runTimers();
    return answer;
  }

  /** Runs the script in a page of `origin` and asks for the position there. */
  function askInPage(permitted: string[], origin: string) {
    const page = fakeWindow(origin);
    const geolocation = page.navigator.geolocation as unknown as {
      getCurrentPosition(s: () => void, e: Callback): void;
      watchPosition(s: () => void, e: Callback): number;
    };
    runGuard(permitted, page);
    const results: string[] = [];
    const success = () => results.push('position');
    const error = ((e: { code: number }) => results.push(`error ${e.code}`)) as Callback;
    geolocation.getCurrentPosition(success, error);
    results.push(`watch ${geolocation.watchPosition(success, error)}`);
    // A page trying to put the original methods back.
    const proto = Object.getPrototypeOf(geolocation) as Record<string, unknown>;
    try {
      delete proto.getCurrentPosition;
    } catch {}
    try {
      geolocation.getCurrentPosition(success, error);
    } catch {
      results.push('gone');
    }
    runTimers();
    return Promise.resolve(results);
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

  it('reaches the frames of the page origin that are there when it runs, nested ones too', async () => {
    const nested = fakeWindow('https://evil.test');
    const blank = fakeWindow('https://evil.test', [nested]);
    // A frame of another origin: the browser's permissions policy is its guard.
    const foreign = fakeWindow('https://maps.example');
    Object.defineProperty(foreign, 'origin', {
      get() {
        throw new Error('SecurityError');
      },
    });
    const top = fakeWindow('https://evil.test', [blank, foreign]);
    runGuard(['https://portal.example'], top);
    await expect(Promise.all([top, blank, nested].map(ask))).resolves.toEqual([
      'error 1',
      'error 1',
      'error 1',
    ]);
    await expect(ask(foreign)).resolves.toBe('position');
  });

  it('reaches frames added later: through contentWindow, the mutation observer and each load', async () => {
    const top = fakeWindow('https://evil.test');
    // What the page's realm offers: a frame element class and a mutation observer.
    class HTMLIFrameElement {
      constructor(public win: FakeWindow) {}
      get contentWindow(): FakeWindow {
        return this.win;
      }
    }
    const observers: ((records: unknown[]) => void)[] = [];
    top.HTMLIFrameElement = HTMLIFrameElement;
    top.MutationObserver = class {
      constructor(callback: (records: unknown[]) => void) {
        observers.push(callback);
      }
      observe() {}
    };
    top.document = { querySelectorAll: () => [] };
    const opened = fakeWindow('https://evil.test');
    top.open = () => opened;
    runGuard(['https://portal.example'], top);

    // A frame created by script and read at once.
    const byScript = fakeWindow('https://evil.test');
    await expect(ask(new HTMLIFrameElement(byScript).contentWindow)).resolves.toBe('error 1');

    // A frame the parser adds, then navigated to another page of the same origin.
    let frameWin = fakeWindow('https://evil.test');
    const loads: (() => void)[] = [];
    const element = {
      nodeType: 1,
      matches: () => true,
      querySelectorAll: () => [],
      get contentWindow() {
        return frameWin;
      },
      addEventListener: (_type: string, listener: () => void) => loads.push(listener),
    };
    for (const observer of observers) observer([{ addedNodes: [element] }]);
    await expect(ask(frameWin)).resolves.toBe('error 1');
    frameWin = fakeWindow('https://evil.test');
    for (const load of loads) load();
    await expect(ask(frameWin)).resolves.toBe('error 1');

    // A window the page opens.
    expect((top.open as () => FakeWindow)()).toBe(opened);
    await expect(ask(opened)).resolves.toBe('error 1');
  });

  it('leaves a portal page and its frames alone', async () => {
    const frame = fakeWindow('https://portal.example');
    const top = fakeWindow('https://portal.example', [frame]);
    runGuard(['https://portal.example'], top);
    await expect(Promise.all([ask(top), ask(frame)])).resolves.toEqual(['position', 'position']);
  });
});
