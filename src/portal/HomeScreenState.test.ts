import type { NotificationAccess } from '@/platform/contracts';
import { STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend } from '@/platform/preferenceStore';
import {
  installSimulatedPlatform,
  type SimulatedOp,
  type SimulatedPlatform,
  type SimulatedState,
} from '@/simulator/phone';
import { SERVICE_CONFIG, STOP_WAIT_LIMIT_MS } from '@/reporting/serviceControl';

import { onDebugLine } from '@/platform/debugLog';

import { BROWSER_DATA_LIMIT_MS, LINE_BROWSER_DATA_KEPT } from '@/shell/browserSession';

import { _HomeScreenState, nextFrame, type HomeScreenEnvironment } from './HomeScreenState';
import {
  ITEM_BATTERY,
  ITEM_LOCATION_ALWAYS,
  ITEM_LOCATION_PRECISE,
  ITEM_LOCATION_SERVICE,
  ITEM_NOTIFICATIONS,
} from './texts';

const BASE = 'https://portal.example/';
const MINUTE = 60_000;

const WATCHDOG_OPS: readonly SimulatedOp[] = [
  'notificationAccess',
  'isBatteryOptimisationExempt',
  'locationAccess',
  'locationPrecision',
  'isLocationServiceEnabled',
];

const FULL_RUN: SimulatedOp[] = [
  'notificationAccess',
  'notificationAccess',
  'isBatteryOptimisationExempt',
  'locationAccess',
  'locationPrecision',
  'isLocationServiceEnabled',
];

interface Setup extends SimulatedPlatform {
  backend: MemoryBackend;
  screen: _HomeScreenState;
  replaced: jest.Mock;
  /** Draws the first frame: runs the action registered for it, if still pending. */
  drawFirstFrame(): void;
  /** The device questions asked so far by the watchdog. */
  questions(): SimulatedOp[];
}

let current: Setup | undefined;

function setup(
  state: Partial<SimulatedState> = {},
  afterFirstFrame?: HomeScreenEnvironment['afterFirstFrame'],
): Setup {
  const backend = new MemoryBackend();
  const platform = installSimulatedPlatform({ state, backend });
  // The navigation removes the portal screen once the sign-in screen has replaced it.
  const replaced = jest.fn((): void => screen.removed());
  let frameAction: (() => void) | undefined;
  const screen: _HomeScreenState = new _HomeScreenState({
    platform: platform.parts,
    portalBase: () => BASE,
    replaceWithLogin: replaced,
    afterFirstFrame:
      afterFirstFrame ??
      ((action) => {
        frameAction = action;
        return () => {
          frameAction = undefined;
        };
      }),
  });
  current = {
    ...platform,
    backend,
    screen,
    replaced,
    drawFirstFrame: () => {
      const action = frameAction;
      frameAction = undefined;
      action?.();
    },
    questions: () => platform.sim.calls.filter((op) => WATCHDOG_OPS.includes(op)),
  };
  return current;
}

/** The starts of the service the screen tries from now on; `ended` waits for all of them. */
function startsOf(screen: _HomeScreenState) {
  const spy = jest.spyOn(screen, 'iniciarServicio');
  return {
    count: () => spy.mock.calls.length,
    ended: () => Promise.all(spy.mock.results.map((r) => r.value as Promise<void>)),
  };
}

/** Lets every pending device answer (which never come within the same turn) arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

afterEach(() => {
  current?.screen.removed();
  // A start still being confirmed ends at its next look instead of polling on.
  current?.sim.failures.set('isServiceRunning', new Error('test over'));
  current?.host.dispose();
  current = undefined;
  jest.useRealTimers();
});

describe('watchdog questions', () => {
  it.each<[string, Partial<SimulatedState>, string | null, SimulatedOp[]]>([
    ['everything granted', {}, null, FULL_RUN],
    ['notifications restricted', { notifications: 'restricted' }, null, FULL_RUN],
    ['notifications limited', { notifications: 'limited' }, null, FULL_RUN],
    ['notifications provisional', { notifications: 'provisional' }, null, FULL_RUN],
    ['notifications denied', { notifications: 'denied' }, ITEM_NOTIFICATIONS, FULL_RUN.slice(0, 1)],
    [
      'notifications blocked',
      { notifications: 'blocked' },
      ITEM_NOTIFICATIONS,
      FULL_RUN.slice(0, 2),
    ],
    ['battery not exempt', { battery: 'not-exempt' }, ITEM_BATTERY, FULL_RUN.slice(0, 3)],
    [
      'location while in use',
      { location: 'whenInUse' },
      ITEM_LOCATION_ALWAYS,
      FULL_RUN.slice(0, 4),
    ],
    ['location denied', { location: 'denied' }, ITEM_LOCATION_ALWAYS, FULL_RUN.slice(0, 4)],
    ['location blocked', { location: 'blocked' }, ITEM_LOCATION_ALWAYS, FULL_RUN.slice(0, 4)],
    [
      'location "always" but approximate',
      { locationPrecision: 'coarse' },
      ITEM_LOCATION_PRECISE,
      FULL_RUN.slice(0, 5),
    ],
    [
      'location while in use and approximate',
      { location: 'whenInUse', locationPrecision: 'coarse' },
      ITEM_LOCATION_ALWAYS,
      FULL_RUN.slice(0, 4),
    ],
    [
      'approximate location and location service off',
      { locationPrecision: 'coarse', locationService: 'off' },
      ITEM_LOCATION_PRECISE,
      FULL_RUN.slice(0, 5),
    ],
    ['location service off', { locationService: 'off' }, ITEM_LOCATION_SERVICE, FULL_RUN],
    [
      'notifications denied and location while in use',
      { notifications: 'denied', location: 'whenInUse' },
      ITEM_NOTIFICATIONS,
      FULL_RUN.slice(0, 1),
    ],
    [
      'battery and location both missing',
      { battery: 'not-exempt', location: 'whenInUse' },
      ITEM_BATTERY,
      FULL_RUN.slice(0, 3),
    ],
    [
      'location and location service both missing',
      { location: 'denied', locationService: 'off' },
      ITEM_LOCATION_ALWAYS,
      FULL_RUN.slice(0, 4),
    ],
    [
      'everything missing',
      {
        notifications: 'blocked',
        battery: 'not-exempt',
        location: 'denied',
        locationService: 'off',
      },
      ITEM_NOTIFICATIONS,
      FULL_RUN.slice(0, 2),
    ],
  ])('%s', async (_name, state, item, asked) => {
    const { screen, questions } = setup(state);
    screen.firstShown();
    await screen._checkPermissionsLoop();
    expect(questions()).toEqual(asked);
    expect(screen._dialogVisible).toBe(item !== null);
    expect(screen.dialogView).toEqual(
      item === null ? { visible: false, item: '' } : { visible: true, item },
    );
  });

  it.each<[NotificationAccess, NotificationAccess, boolean]>([
    ['granted', 'blocked', true],
    ['restricted', 'blocked', true],
    // Only "blocked" counts on the second read.
    ['granted', 'denied', false],
    ['blocked', 'granted', false],
    ['granted', 'granted', false],
  ])(
    'reads the notification state twice: %s then %s → missing %s',
    async (first, second, missing) => {
      const { screen, sim } = setup({ notifications: first });
      let reads = 0;
      sim.subscribe((event) => {
        // The second read answers from the state as it is when that read is made.
        if (event.type === 'call' && event.op === 'notificationAccess' && ++reads === 2) {
          sim.state = { ...sim.state, notifications: second };
        }
      });
      await expect(screen._checkPermissions()).resolves.toBe(missing ? ITEM_NOTIFICATIONS : null);
    },
  );

  it.each<SimulatedOp>(WATCHDOG_OPS)(
    'a failing %s ends the run silently; the next run asks again',
    async (op) => {
      const { screen, sim, questions } = setup({ locationService: 'off' });
      screen.firstShown();
      sim.failures.set(op, new Error('no answer'));
      await expect(screen._checkPermissionsLoop()).resolves.toBeUndefined();
      expect(questions().at(-1)).toBe(op);
      expect(screen._dialogVisible).toBe(false);
      expect(screen.dialogView.visible).toBe(false);

      sim.failures.delete(op);
      await screen._checkPermissionsLoop();
      expect(screen.dialogView).toEqual({ visible: true, item: ITEM_LOCATION_SERVICE });
    },
  );
});

describe('watchdog dialog', () => {
  it('stays up on "Ir a configuración", which opens the settings page', async () => {
    const { screen, sim } = setup({ battery: 'not-exempt' });
    screen.firstShown();
    await screen._checkPermissionsLoop();
    screen.openSettings();
    await settle();
    expect(sim.events.filter((e) => e.type === 'settings')).toHaveLength(1);
    expect(screen._dialogVisible).toBe(true);
    expect(screen.dialogView).toEqual({ visible: true, item: ITEM_BATTERY });
  });

  it('stays up when the settings page cannot be opened', async () => {
    const { screen, sim } = setup({ battery: 'not-exempt' });
    screen.firstShown();
    await screen._checkPermissionsLoop();
    sim.failures.set('openAppDetailsSettings', new Error('no settings app'));
    screen.openSettings();
    await settle();
    expect(screen.dialogView.visible).toBe(true);
  });

  it('on close runs at once: nothing missing, no dialog follows', async () => {
    const { screen, sim, questions } = setup({ battery: 'not-exempt' });
    screen.firstShown();
    await screen._checkPermissionsLoop();
    sim.set({ battery: 'exempt' });
    sim.clearEvents();
    screen.dialogClosed();
    expect(screen._dialogVisible).toBe(false);
    // The dialog keeps its text while it fades out.
    expect(screen.dialogView).toEqual({ visible: false, item: ITEM_BATTERY });
    await settle();
    expect(questions()).toEqual(FULL_RUN);
    expect(screen.dialogView.visible).toBe(false);
  });

  it('on close names what is still missing, or the next missing thing', async () => {
    const { screen, sim } = setup({ notifications: 'denied', location: 'whenInUse' });
    screen.firstShown();
    await screen._checkPermissionsLoop();
    expect(screen.dialogView.item).toBe(ITEM_NOTIFICATIONS);

    screen.dialogClosed();
    await settle();
    expect(screen.dialogView).toEqual({ visible: true, item: ITEM_NOTIFICATIONS });

    sim.set({ notifications: 'granted' });
    screen.dialogClosed();
    await settle();
    expect(screen.dialogView).toEqual({ visible: true, item: ITEM_LOCATION_ALWAYS });
  });
});

describe('watchdog timing', () => {
  it('runs after the first frame, then every 60 s counted from the first show', async () => {
    jest.useFakeTimers();
    const { screen, questions, drawFirstFrame } = setup();
    screen.firstShown();
    await jest.advanceTimersByTimeAsync(1500);
    expect(questions()).toEqual([]);

    // A slow first frame, 1.5 s after the show.
    drawFirstFrame();
    await jest.advanceTimersByTimeAsync(0);
    const run = FULL_RUN.length;
    expect(questions()).toHaveLength(run);

    await jest.advanceTimersByTimeAsync(MINUTE - 1500 - 1);
    expect(questions()).toHaveLength(run);
    await jest.advanceTimersByTimeAsync(1);
    expect(questions()).toHaveLength(2 * run);
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(questions()).toHaveLength(3 * run);
    expect(screen.dialogView.visible).toBe(false);
  });

  it('registers the first run for the frame after the first show', async () => {
    jest.useFakeTimers();
    const { screen, questions } = setup({}, nextFrame);
    screen.firstShown();
    expect(questions()).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(questions()).toEqual(FULL_RUN);
  });

  it('asks nothing while the dialog is up for several minutes', async () => {
    jest.useFakeTimers();
    const { screen, sim, questions, drawFirstFrame } = setup({ locationService: 'off' });
    screen.firstShown();
    drawFirstFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(screen.dialogView).toEqual({ visible: true, item: ITEM_LOCATION_SERVICE });

    sim.clearEvents();
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(questions()).toEqual([]);
    expect(screen._dialogVisible).toBe(true);
  });

  it.each([
    ['before the first frame', false],
    ['after the first frame', true],
  ])('asks nothing once the screen is removed %s', async (_name, framed) => {
    jest.useFakeTimers();
    const { screen, sim, questions } = setup({}, nextFrame);
    screen.firstShown();
    if (framed) await jest.advanceTimersByTimeAsync(100);
    screen.removed();
    sim.clearEvents();
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(questions()).toEqual([]);
    expect(screen._permissionTimer).toBeUndefined();
  });
});

describe('watchdog runs that overlap', () => {
  it('open at most one dialog when two runs are in flight', async () => {
    const { screen, sim } = setup({ battery: 'not-exempt' });
    screen.firstShown();
    const first = sim.hold('notificationAccess');
    const second = sim.hold('notificationAccess');
    const shown = jest.spyOn(screen, '_showBlockingDialog');
    const runs = [screen._checkPermissionsLoop(), screen._checkPermissionsLoop()];
    first.release();
    second.release();
    await Promise.all(runs);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(screen.dialogView).toEqual({ visible: true, item: ITEM_BATTERY });
  });

  it('a tick while the run started by a closed dialog still waits opens no second dialog', async () => {
    const { screen, sim } = setup({ location: 'whenInUse' });
    screen.firstShown();
    await screen._checkPermissionsLoop();
    const shown = jest.spyOn(screen, '_showBlockingDialog');
    const held = sim.hold('locationAccess');
    screen.dialogClosed();
    const tick = screen._checkPermissionsLoop();
    await tick;
    expect(shown).toHaveBeenCalledTimes(1);
    held.release();
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(screen.dialogView).toEqual({ visible: true, item: ITEM_LOCATION_ALWAYS });
  });

  it('shows nothing when the screen was removed while the run waited', async () => {
    const { screen, sim } = setup({ location: 'denied' });
    screen.firstShown();
    const held = sim.hold('locationAccess');
    const run = screen._checkPermissionsLoop();
    await held.reached;
    screen.removed();
    held.release();
    await run;
    expect(screen._dialogVisible).toBe(false);
    expect(screen.dialogView.visible).toBe(false);
  });
});

describe('first show and removal', () => {
  it('records the options, starts the service and arms the timer without waiting', async () => {
    const { screen, sim, host, questions, drawFirstFrame } = setup();
    const check = sim.hold('isServiceRunning');
    const starts = startsOf(screen);
    screen.firstShown();
    expect(host.config).toEqual(SERVICE_CONFIG);
    expect(sim.calls).toEqual(['isServiceRunning']);

    // The watchdog does not wait for the service either.
    drawFirstFrame();
    await settle();
    expect(questions()).toEqual(FULL_RUN);

    check.release();
    await starts.ended();
    expect(starts.count()).toBe(1);
    expect(host.startCount).toBe(1);
    expect(await host.isServiceRunning()).toBe(true);
  });

  it('leaves a running service alone, and removal does not stop it', async () => {
    const first = setup();
    const firstStarts = startsOf(first.screen);
    first.screen.firstShown();
    await firstStarts.ended();
    expect(first.host.startCount).toBe(1);
    first.screen.removed();

    const second = new _HomeScreenState({
      platform: first.parts,
      portalBase: () => BASE,
      replaceWithLogin: () => {},
      afterFirstFrame: () => () => {},
    });
    const secondStarts = startsOf(second);
    second.firstShown();
    await secondStarts.ended();
    expect(secondStarts.count()).toBe(1);
    second.removed();
    expect(first.host.startCount).toBe(1);
    expect(await first.host.isServiceRunning()).toBe(true);
  });

  it('stays quiet when the running check fails', async () => {
    const { screen, sim, host } = setup();
    sim.failures.set('isServiceRunning', new Error('host gone'));
    expect(() => screen.firstShown()).not.toThrow();
    await settle();
    expect(host.startCount).toBe(0);
  });
});

describe('browser hooks', () => {
  it.each<[string, string | undefined, boolean, boolean, SimulatedOp[]]>([
    ['no address', undefined, true, false, []],
    ['nothing can open it', 'https://maps.example/route', false, false, ['canOpen']],
    ['an app can open it', 'https://maps.example/route', true, true, ['canOpen', 'openExternally']],
    [
      "a portal link of the portal's own",
      `${BASE}portal_rol4.php?x=1`,
      true,
      true,
      ['canOpen', 'openExternally'],
    ],
    [
      'another scheme, passed as it is',
      'whatsapp://send?phone=1',
      true,
      true,
      ['canOpen', 'openExternally'],
    ],
  ])('new window: %s', async (_name, address, openable, answer, asked) => {
    const { screen, sim } = setup({ linksOpenable: openable });
    await expect(screen.onNewWindowRequest(address)).resolves.toBe(answer);
    expect(sim.calls).toEqual(asked);
    expect(sim.events.filter((e) => e.type === 'link')).toEqual(
      answer ? [{ type: 'link', address }] : [],
    );
  });

  it.each<SimulatedOp>(['canOpen', 'openExternally'])(
    'new window: a failing %s ends the request with that failure',
    async (op) => {
      const { screen, sim } = setup();
      const failure = new Error('link opener broke');
      sim.failures.set(op, failure);
      await expect(screen.onNewWindowRequest('https://maps.example/')).rejects.toBe(failure);
      if (op === 'canOpen') expect(sim.calls).toEqual(['canOpen']);
    },
  );

  it('geolocation: the portal base of the build decides', async () => {
    const { screen } = setup();
    await expect(screen.onGeolocationRequest('https://portal.example')).resolves.toEqual({
      origin: 'https://portal.example',
      permitted: true,
      remember: true,
    });
    await expect(screen.onGeolocationRequest('https://evil.test/')).resolves.toEqual({
      origin: 'https://evil.test/',
      permitted: false,
      remember: false,
    });
  });
});

describe('cerrarSesion', () => {
  async function signedIn(s: Setup): Promise<void> {
    const store = await s.parts.openStore();
    await store.writeText('usuario', 'ana');
    await store.writeInteger('rol', 4n);
    expect(storedKeys(s)).toHaveLength(2);
  }

  function storedKeys(s: Setup): string[] {
    return [...s.backend.data.keys()].filter((k) => k.startsWith(STORE_PREFIX));
  }

  it('stops the service, waits for it, clears the store, then shows the sign-in screen', async () => {
    jest.useFakeTimers();
    const s = setup();
    await signedIn(s);
    s.screen.firstShown();
    await jest.advanceTimersByTimeAsync(10);
    expect(await s.host.isServiceRunning()).toBe(true);

    s.host.transitionDelayMs = 1000;
    const signOut = s.screen.cerrarSesion();
    await jest.advanceTimersByTimeAsync(500);
    // Still stopping: nothing cleared, nothing replaced.
    expect(storedKeys(s)).toHaveLength(2);
    expect(s.replaced).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1000);
    await signOut;
    expect(await s.host.isServiceRunning()).toBe(false);
    expect(storedKeys(s)).toEqual([]);
    expect(s.replaced).toHaveBeenCalledTimes(1);
  });

  function portalSession(s: Setup): void {
    s.sim.browserData.cookies.add('https://portal.example PHPSESSID=abc123');
    s.sim.browserData.storage.add('https://portal.example pedidos');
    s.sim.browserData.httpCache.add('https://portal.example/portal_rol4.php');
  }

  it("marks the portal's data first, and clears it only once the portal screen is gone", async () => {
    const s = setup();
    await signedIn(s);
    portalSession(s);
    s.screen.firstShown();
    const order: string[] = [];
    const data = s.sim.browserData;
    // The navigation removes the screen a while after the replace (its transition).
    let removeScreen: (() => void) | undefined;
    let replacedNow!: () => void;
    const replacedYet = new Promise<void>((resolve) => (replacedNow = resolve));
    s.replaced.mockImplementation(() => {
      order.push(`sign-in screen, mark ${data.mark}, store keys ${storedKeys(s).length}`);
      removeScreen = () => {
        order.push('portal screen removed');
        s.screen.removed();
      };
      replacedNow();
    });
    const stop = s.sim.subscribe((event) => {
      if (event.type === 'call' && event.op === 'clearBrowserData') order.push('browser data');
    });
    const signOut = s.screen.cerrarSesion();
    await replacedYet;
    await settle();
    expect(order).toEqual(['sign-in screen, mark notCleared, store keys 0']);
    expect(data.cookies.size).toBe(1);
    removeScreen!();
    await signOut;
    stop();
    expect(order.slice(1)).toEqual(['portal screen removed', 'browser data']);
    // The cookies are confirmed gone, the HTTP cache with them; web storage is only asked for.
    expect([...data.cookies, ...data.httpCache]).toEqual([]);
    expect(data.pendingStorageDeletions).toBe(1);
    expect(data.mark).toBe('directoryOwed');
  });

  it.each<[string, (s: Setup) => void, RegExp]>([
    [
      'the module fails',
      (s) => s.sim.failures.set('clearBrowserData', new Error('no WebView installed')),
      /no WebView installed$/,
    ],
    ['the module never answers', (s) => void s.sim.hold('clearBrowserData'), /within 5 s$/],
    [
      'the portal screen is not removed',
      (s) => s.replaced.mockImplementation(() => {}),
      /the portal screen is still shown$/,
    ],
  ])(
    'is signed out all the same when %s, with a debug line and the mark kept',
    async (_case, arrange, line) => {
      jest.useFakeTimers();
      const s = setup();
      await signedIn(s);
      portalSession(s);
      s.screen.firstShown();
      arrange(s);
      const lines: string[] = [];
      const stop = onDebugLine((l) => lines.push(l));
      let done = false;
      const signOut = s.screen.cerrarSesion().then(() => (done = true));
      for (let i = 0; i < 20 && !done; i++)
        await jest.advanceTimersByTimeAsync(BROWSER_DATA_LIMIT_MS / 2);
      await signOut;
      stop();
      expect(storedKeys(s)).toEqual([]);
      expect(s.replaced).toHaveBeenCalledTimes(1);
      const kept = lines.filter((l) => l.startsWith(LINE_BROWSER_DATA_KEPT));
      expect(kept).toHaveLength(1);
      expect(kept[0]).toMatch(line);
      expect(s.sim.browserData.mark).toBe('notCleared');
      expect(s.sim.browserData.cookies.size).toBe(1);
    },
  );

  it('goes on when the service was not running', async () => {
    const s = setup();
    await signedIn(s);
    const starts = startsOf(s.screen);
    s.screen.firstShown();
    await starts.ended();
    await s.host.stopForegroundService();
    expect(await s.host.isServiceRunning()).toBe(false);
    await s.screen.cerrarSesion();
    expect(storedKeys(s)).toEqual([]);
    expect(s.replaced).toHaveBeenCalledTimes(1);
  });

  it('stays on the portal screen, service stopped, when the store cannot be emptied', async () => {
    const s = setup();
    await signedIn(s);
    const starts = startsOf(s.screen);
    s.screen.firstShown();
    await starts.ended();
    s.backend.failure = new Error('storage broke');
    await s.screen.cerrarSesion();
    expect(await s.host.isServiceRunning()).toBe(false);
    expect(s.replaced).not.toHaveBeenCalled();
  });

  it('stays on the portal screen when the store cannot be opened', async () => {
    const s = setup();
    s.screen.firstShown();
    const failure = new Error('storage broke');
    s.backend.failure = failure;
    await expect(s.screen.cerrarSesion()).rejects.toBe(failure);
    expect(s.replaced).not.toHaveBeenCalled();
  });

  it('replaces nothing when the screen was removed before the store was cleared', async () => {
    const s = setup();
    await signedIn(s);
    s.screen.firstShown();
    const signOut = s.screen.cerrarSesion();
    s.screen.removed();
    await signOut;
    expect(storedKeys(s)).toEqual([]);
    expect(s.replaced).not.toHaveBeenCalled();
  });

  it('goes on after STOP_WAIT_LIMIT_MS when the stop never answers; a second tap meanwhile does nothing', async () => {
    const s = setup();
    await signedIn(s);
    const starts = startsOf(s.screen);
    s.screen.firstShown();
    await starts.ended();
    jest.useFakeTimers();
    const stop = s.sim.hold('stopLocationUpdates');
    const stops = jest.spyOn(s.host, 'stopForegroundService');
    let done = false;
    const signOut = s.screen.cerrarSesion().then(() => (done = true));
    await stop.reached;
    const second = s.screen.cerrarSesion();
    await jest.advanceTimersByTimeAsync(STOP_WAIT_LIMIT_MS - 1);
    // Still waiting for the stop: nothing cleared, nothing replaced.
    expect(done).toBe(false);
    expect(storedKeys(s)).toHaveLength(2);
    await second;
    expect(stops).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    for (let i = 0; i < 10 && !done; i++)
      await jest.advanceTimersByTimeAsync(BROWSER_DATA_LIMIT_MS);
    await signOut;
    expect(storedKeys(s)).toEqual([]);
    expect(s.replaced).toHaveBeenCalledTimes(1);
    expect(stops).toHaveBeenCalledTimes(1);
  });

  it('replaces the screen once when tapped twice', async () => {
    const s = setup();
    s.screen.firstShown();
    await Promise.all([s.screen.cerrarSesion(), s.screen.cerrarSesion()]);
    expect(s.replaced).toHaveBeenCalledTimes(1);
  });
});
