/**
 * The reporting service through the lives a phone leads, on the simulated
 * Android (processes, the fused provider, expo-location's and
 * expo-task-manager's faults, and Android's own rules at each API level):
 * the app's own host, reporter and portal screen, with a recording portal.
 * Each path checks the reports' spacing, the notification, the fixes asked of
 * the GPS, and that the app's process never crashed. The app's JavaScript
 * timers run as React Native runs them on Android: held back while the app is
 * not in front, except inside a task's window.
 */
import {
  BACKGROUND_THROTTLE_INTERVAL_MS,
  type BackgroundTaskBuild,
  type SimulatedState,
  heldPermissions,
  permission,
} from '@/simulator/phone';
import type { HttpRequest } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { setPortalBaseForTesting } from '@/shell/portalAddress';

import { DELIVERY_BUDGET_MS } from './locationServiceHost';
import { REPEAT_INTERVAL_MS } from './serviceControl';
import {
  LIFE_PORTAL_BASE as BASE,
  type Life,
  type LifeOptions,
  phoneWithStoredSignIn,
} from '@/testing/serviceLife';
import { startRequest } from '@/testing/startRequest';
import { startCallback } from './startCallback';
import { stopNotice } from './stopNotices';
import { LINE_BOOT_COUNT_UNREAD, STOPPED_NOTIFICATION_TITLE } from './texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);

/** The levels the service's paths run at: each level where Android's rules for it change. */
const API_LEVELS = [28, 29, 31, 33, 34, 36] as const;

let life: Life | undefined;
let warn: jest.SpyInstance;
/** The API level of the phones a table of levels makes; undefined: the phone's default. */
let level: number | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  setPortalBaseForTesting(BASE);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  life?.android.dispose();
  life = undefined;
  setPortalBaseForTesting(undefined);
  jest.useRealTimers();
  warn.mockRestore();
});

function phone(state: Partial<SimulatedState> = {}, options: LifeOptions = {}): Life {
  const atLevel = level === undefined ? state : { androidApi: level, ...state };
  life = phoneWithStoredSignIn((ms) => jest.advanceTimersByTimeAsync(ms), atLevel, options);
  return life;
}

/** The app's manifest without one permission (as if blocked in config/androidPermissions.js). */
const without = (name: string) => {
  const held = new Set(heldPermissions());
  held.delete(permission(name));
  return held;
};

/** "09:40": the local hour and minute of `ms`. */
const localHhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The gaps between consecutive reports, in seconds. */
const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => (t - times[i]!) / 1000);

/** The storage calls of the phone's app from now on, by name. */
function storageCalls(p: Life): string[] {
  const calls: string[] = [];
  const backend = p.backend as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['setItem', 'multiSet', 'multiRemove', 'getAllKeys']) {
    const original = backend[name]!.bind(backend);
    backend[name] = (...args) => {
      calls.push(name);
      return original(...args);
    };
  }
  return calls;
}

/** Healthy: every gap one interval (within the gate's tolerance), the notification up. */
function expectHealthy(p: Life, reports: readonly number[], hours = 1) {
  expect(reports.length).toBeGreaterThanOrEqual(19 * hours);
  for (const gap of gaps(reports)) {
    expect(gap).toBeGreaterThanOrEqual(REPEAT_INTERVAL_MS / 1000 - 5);
    expect(gap).toBeLessThanOrEqual(REPEAT_INTERVAL_MS / 1000 + 5);
  }
  const status = p.android.status();
  expect(status).toMatchObject({
    registered: true,
    notificationShown: true,
    intervalMs: REPEAT_INTERVAL_MS,
  });
}

describe('the library as it is, seen by the model', () => {
  const REQUEST = {
    timeIntervalMs: REPEAT_INTERVAL_MS,
    distanceIntervalM: 0,
    notificationTitle: 'Servicio Activo',
    notificationBody: 'La app seguirá ejecutándose en segundo plano',
  };

  it('a start with the location service off would register, show the notification and ask for nothing', async () => {
    const p = phone({ locationService: 'off' }, { open: false, portalScreen: false });
    p.android.lifecycle('open');
    const port = p.android.portFor(p.android.process!);
    await port.startLocationUpdates('servicio_activo', REQUEST);
    await jest.advanceTimersByTimeAsync(0);
    p.sim.set({ locationService: 'on' });
    const { fixes } = await p.over(HOUR);

    expect(await port.hasStartedLocationUpdates('servicio_activo')).toBe(true);
    expect(p.android.status()).toMatchObject({ notificationShown: true, intervalMs: null });
    expect(fixes).toBe(0);
  });

  it('a fresh process restores the task with no notification, a fix every 2 s', async () => {
    const p = phone();
    await p.over(MINUTE);
    p.android.lifecycle('reboot');
    // Opened again; the root takes a moment to mount, while the restored task runs.
    const port = () => p.android.portFor(p.android.process!);
    p.android.lifecycle('open');
    expect(p.android.status()).toMatchObject({
      registered: true,
      notificationShown: false,
      intervalMs: 2_000,
    });
    expect(await port().hasStartedLocationUpdates('servicio_activo')).toBe(true);
  });

  it('a start without the location permission throws and registers nothing', async () => {
    const p = phone({ location: 'denied' }, { open: false, portalScreen: false });
    p.android.lifecycle('open');
    const port = p.android.portFor(p.android.process!);
    const start = port.startLocationUpdates('servicio_activo', REQUEST);
    await expect(start).rejects.toThrow(/Not authorized/);
    expect(p.android.status().registered).toBe(false);
  });

  it.each<[number, 'whenInUse' | 'always', boolean]>([
    [34, 'whenInUse', true],
    [34, 'always', false],
    [33, 'whenInUse', false],
  ])(
    'Android API %i, location %s: the courier leaves before the service connects; startForeground kills the app: %s',
    async (androidApi, location, crashes) => {
      const p = phone({ androidApi, location }, { open: false, portalScreen: false });
      p.android.lifecycle('open');
      const port = p.android.portFor(p.android.process!);
      await port.startLocationUpdates('servicio_activo', REQUEST);
      // Registered; the service connection comes on the main thread after this turn.
      expect(p.android.status()).toMatchObject({ registered: true, foregroundService: false });
      p.android.lifecycle('background');
      await jest.advanceTimersByTimeAsync(0);

      expect(p.android.crashes.map((c) => c.reason)).toEqual(
        crashes ? [expect.stringMatching(/^java\.lang\.SecurityException: .*eligible state/)] : [],
      );
      expect(p.android.status()).toMatchObject({ registered: true, foregroundService: !crashes });
    },
  );

  it('a start from the background is refused, as Android refuses a foreground service then', async () => {
    const p = phone({}, { open: false, portalScreen: false });
    p.android.lifecycle('open');
    p.android.lifecycle('background');
    const port = p.android.portFor(p.android.process!);
    const start = port.startLocationUpdates('servicio_activo', REQUEST);
    await expect(start).rejects.toThrow(/background/);
    expect(p.android.status().registered).toBe(false);
  });
});

describe.each(API_LEVELS)('the service through the phone’s life, Android API %i', (api) => {
  beforeEach(() => {
    level = api;
  });
  afterEach(() => {
    level = undefined;
    // Whatever the path, nothing the app does kills its process.
    expect(life?.android.crashes).toEqual([]);
  });

  it('healthy: one start, a report every interval, 20 fixes an hour, left alone by every check', async () => {
    const p = phone();
    await p.over(MINUTE);
    const { reports, fixes } = await p.over(HOUR);

    expectHealthy(p, reports);
    expect(fixes).toBeLessThanOrEqual(21);
    expect(p.host.startCount).toBe(1);
    expect(p.android.status().reportsDelivered).toBe(p.reports.length);
  });

  it('each report: at most three writes and one listing of the keys, in front and in the background', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    const calls = storageCalls(p);
    const front = await p.over(30 * MINUTE);
    // The closed-app watchdog's runs in the background list the store's keys too: not a report's.
    const listings = calls.filter((c) => c === 'getAllKeys').length;
    p.android.lifecycle('background');
    const back = await p.over(30 * MINUTE);
    const reports = front.reports.length + back.reports.length;
    expect(reports).toBeGreaterThanOrEqual(19);
    const writes = calls.filter((c) => c !== 'getAllKeys').length;
    expect(writes).toBeLessThanOrEqual(3 * reports);
    expect(listings).toBeLessThanOrEqual(front.reports.length);
  });

  it('background and foreground keep the same service: no second start, no gap', async () => {
    const p = phone();
    await p.over(2 * MINUTE);
    p.android.lifecycle('background');
    await p.over(20 * MINUTE);
    p.android.lifecycle('foreground');
    p.android.lifecycle('swipeAway');
    const { reports } = await p.over(HOUR);

    expectHealthy(p, reports);
    expect(p.host.startCount).toBe(1);
    expect(gaps(p.reports).every((g) => g <= REPEAT_INTERVAL_MS / 1000 + 5)).toBe(true);
  });

  it('GPS off at the start, then on: the service starts within a watchdog period', async () => {
    const p = phone({ locationService: 'off' });
    const off = await p.over(10 * MINUTE);
    expect(off.reports).toEqual([]);
    // The start was refused, so no notification claims a running service.
    expect(p.android.status()).toMatchObject({ registered: false, notificationShown: false });
    expect(p.screen()!.dialogView).toMatchObject({ visible: true, item: 'GPS desactivado' });

    p.sim.set({ locationService: 'on' });
    p.screen()!.dialogClosed();
    await p.over(MINUTE);
    expect(p.android.status()).toMatchObject({ registered: true, notificationShown: true });
    const { reports, fixes } = await p.over(HOUR);

    expectHealthy(p, reports);
    expect(fixes).toBeLessThanOrEqual(21);
  });

  it('GPS switched off while running, then on: deliveries resume by themselves', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.sim.set({ locationService: 'off' });
    const off = await p.over(10 * MINUTE);
    expect(off.reports).toEqual([]);
    p.sim.set({ locationService: 'on' });
    p.screen()!.dialogClosed();
    const { reports } = await p.over(HOUR);

    expectHealthy(p, reports);
  });

  it('GPS on without a fix for an hour: no restart, the courier told once; the fix returns: reports resume with no restart', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    const starts = p.host.startCount;
    const registrations = p.android.registrations;
    let snackbars = 0;
    let shown = false;
    const stop = p.screen()!.subscribe(() => {
      const up = p.screen()?.serviceNotice != null;
      if (up && !shown) snackbars++;
      shown = up;
    });

    p.sim.set({ fix: 'fail' });
    const dark = await p.over(HOUR);
    expect(dark.reports).toEqual([]);
    // The foreground service ran all along: a start could only have asked the GPS once more.
    expect(p.android.registrations).toBe(registrations);
    expect(p.host.startCount).toBe(starts);
    expect(await p.host.serviceHealth()).toMatchObject({ running: false, reason: 'late' });
    expect(snackbars).toBe(1);
    expect(p.screen()!.serviceNotice).not.toBeNull();

    p.sim.set({ fix: 'ok' });
    const back = await p.over(HOUR);
    stop();
    expectHealthy(p, back.reports);
    expect(p.android.registrations).toBe(registrations);
    expect(p.screen()!.serviceNotice).toBeNull();
  });

  it('process killed: the next fix finds no UI, stops the service and says so; opening the app repairs it', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('killProcess');
    const closed = await p.over(HOUR);

    expect(closed.reports).toEqual([]);
    expect(p.android.status()).toMatchObject({ registered: false, notificationShown: false });
    expect(p.android.notices.map((n) => n.title)).toEqual([STOPPED_NOTIFICATION_TITLE]);
    // One fix from the request that outlived the process, a few from the restore.
    expect(closed.fixes).toBeLessThanOrEqual(7);

    p.android.lifecycle('open');
    await p.over(MINUTE);
    const { reports, fixes } = await p.over(HOUR);
    expectHealthy(p, reports);
    expect(fixes).toBeLessThanOrEqual(21);
  });

  it.each([
    ['with the app open', false],
    ['after a reboot meanwhile', true],
  ])(
    'force stop, %s: nothing of the app runs and nobody tells the courier until it is opened; then it reports again',
    async (_case, reboot) => {
      const p = phone();
      await p.over(10 * MINUTE);
      p.android.lifecycle('forceStop');
      expect(p.android.process).toBeUndefined();
      if (reboot) p.android.lifecycle('reboot');
      const runs = p.android.workManager.runs;
      const closed = await p.over(3 * HOUR);

      // No fix reaches the app (its pending intent is gone), no watchdog run, no process at all.
      expect(closed).toEqual({ reports: [], fixes: 0 });
      expect(p.android.workManager.runs).toBe(runs);
      expect(p.android.process).toBeUndefined();
      expect(p.android.notices).toEqual([]);
      // The task manager keeps its registration: opening the app restores it.
      expect(p.android.status()).toMatchObject({ registered: true, intervalMs: null });

      p.android.lifecycle('open');
      await p.over(MINUTE);
      const { reports, fixes } = await p.over(HOUR);
      expectHealthy(p, reports);
      expect(fixes).toBeLessThanOrEqual(21);
      // WorkManager hands its work over again at the first process start after the stop.
      p.android.lifecycle('swipeAway');
      await p.over(HOUR);
      expect(p.android.workManager.runs).toBeGreaterThan(runs);
    },
  );

  it('reboot, then open: nothing while closed; the restored task is repaired within a minute', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('reboot');
    // Nothing is restored at boot itself.
    expect(p.android.process).toBeUndefined();
    const closed = await p.over(HOUR);
    // WorkManager hands its work over again at boot (the app holds RECEIVE_BOOT_COMPLETED); its
    // run starts the app's code, which restores the location task with no UI: the app unregisters
    // it at its first fix and tells the courier. Nothing is reported.
    expect(closed.reports).toEqual([]);
    expect(closed.fixes).toBeLessThanOrEqual(1);
    expect(p.android.status()).toMatchObject({ registered: false, foregroundService: false });
    expect(p.android.notices.length).toBeGreaterThanOrEqual(1);

    p.android.lifecycle('open');
    const firstMinute = await p.over(MINUTE);
    expect(p.android.status()).toMatchObject({
      notificationShown: true,
      intervalMs: REPEAT_INTERVAL_MS,
    });
    expect(firstMinute.reports.length).toBeLessThanOrEqual(1);
    const { reports, fixes } = await p.over(HOUR);
    expectHealthy(p, reports);
    expect(fixes).toBeLessThanOrEqual(21);
  });

  it.each([
    ['the app’s manifest (no update receiver)', false, 1],
    ['the library’s own receiver, which restores at once', true, 10],
  ])(
    'update with the app closed, %s: no reports for an hour, then repaired on open',
    async (_case, packageReplacedReceiver, maxFixes) => {
      const p = phone({}, { packageReplacedReceiver });
      await p.over(10 * MINUTE);
      p.android.lifecycle('swipeAway');
      p.android.lifecycle('update');
      const closed = await p.over(HOUR);

      expect(closed.reports).toEqual([]);
      expect(closed.fixes).toBeLessThanOrEqual(maxFixes);
      expect(p.android.status().notificationShown).toBe(false);

      p.android.lifecycle('open');
      await p.over(MINUTE);
      const { reports } = await p.over(HOUR);
      expectHealthy(p, reports);
    },
  );

  it('location permission revoked (the process is killed), then granted again: repaired at the next check', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.revokeLocationPermission('whenInUse');
    const closed = await p.over(30 * MINUTE);
    expect(closed.reports).toEqual([]);

    p.android.lifecycle('open');
    await p.over(MINUTE);
    expect(p.screen()!.dialogView).toMatchObject({
      visible: true,
      item: 'Permiso de ubicación ("Siempre")',
    });
    p.sim.set({ location: 'always' });
    p.screen()!.dialogClosed();
    await p.over(MINUTE);
    const { reports, fixes } = await p.over(HOUR);
    expectHealthy(p, reports);
    expect(fixes).toBeLessThanOrEqual(21);
  });

  it('deliveries that come before the root mounts in a process the user opened: no notice, and the portal screen starts it again', async () => {
    const p = phone({}, { uiMountDelayMs: 5_000 });
    await p.over(10 * MINUTE);
    p.android.lifecycle('reboot');
    // The restored task delivers every 2 s while the UI is still coming up.
    p.android.lifecycle('open');
    await p.over(MINUTE);

    expect(p.android.notices).toEqual([]);
    const { reports } = await p.over(HOUR);
    expectHealthy(p, reports);
  });

  it('sign-out stops it whatever its health: nothing is left registered', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('reboot');
    p.android.lifecycle('open');
    expect(p.android.status().notificationShown).toBe(false);
    // Still the restored, unhealthy registration: the stop acts on it.
    const signOut = p.screen()!.cerrarSesion();
    await p.over(6_000);
    await signOut;
    expect(p.android.status()).toMatchObject({ registered: false, intervalMs: null });
  });
});

describe.each([30, 31, 34, 36])('the first start at API %i', (api) => {
  it('is confirmed while Android defers its notification; no repair, no notice', async () => {
    const p = phone({ androidApi: api });
    await p.over(2_000);
    const started = p.sim.events.filter((e) => e.type === 'service' && e.what === 'started');
    expect(started).toHaveLength(1);
    const deferred = api >= 31;
    expect(p.android.status().notificationShown).toBe(!deferred);
    expect(await p.host.serviceHealth()).toEqual({
      running: true,
      notification: deferred ? 'hidden' : 'shown',
    });

    await p.over(9_000);
    expect(p.android.status().notificationShown).toBe(true);
    const { reports } = await p.over(HOUR);
    expect(p.android.registrations).toBe(1);
    expect(p.screen()!.serviceNotice).toBeNull();
    expectHealthy(p, reports);
  });

  it('a later start shows its notification at once within 2 min of the deferral, deferred again after', async () => {
    const p = phone({ androidApi: api });
    await p.over(MINUTE);
    // The service stopped and started again (a new service): 1 min after the deferral.
    const restart = async () => {
      const host = p.currentHost()!;
      const stopped = host.stopForegroundService();
      await p.over(500);
      expect(await stopped).toEqual({ ok: true });
      const started = host.startForegroundService(startRequest(startCallback));
      await p.over(500);
      expect((await started).ok).toBe(true);
    };
    await restart();
    expect(p.android.status().notificationShown).toBe(true);
    await p.over(5 * MINUTE);
    await restart();
    expect(p.android.status().notificationShown).toBe(api < 31);
    await p.over(10_000);
    expect(p.android.status().notificationShown).toBe(true);
  });
});

describe('the courier is told when reports stop', () => {
  it.each<[string, (p: Life) => void, boolean]>([
    [
      'a force stop: nothing ran, so the opening says since when',
      (p) => p.android.lifecycle('forceStop'),
      true,
    ],
    // The notice told it already, and the stop ended the run: the opening says nothing more.
    ['the process killed: the notice told it', (p) => p.android.lifecycle('killProcess'), false],
  ])('%s, then opened an hour later', async (_case, stop, noticeAtOpening) => {
    const p = phone();
    await p.over(10 * MINUTE);
    const lastReport = p.reports.at(-1)!;
    p.android.lifecycle('swipeAway');
    stop(p);
    await p.over(HOUR);
    p.android.lifecycle('open');
    await p.over(1_000);
    expect(p.screen()!.serviceNotice?.text ?? null).toBe(
      noticeAtOpening ? `No se enviaron reportes desde las ${localHhmm(lastReport)}.` : null,
    );
    // Gone with the next report.
    await p.over(2 * MINUTE);
    expect(p.screen()!.serviceNotice).toBeNull();
  });

  it('a notice once no report came for two intervals after a start was tried, gone with the next report', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    expect(p.screen()!.serviceNotice).toBeNull();

    // The fixes stop coming (the device gives none), and the repairs cannot help.
    p.sim.set({ fix: 'fail' });
    await p.over(12 * MINUTE);
    expect(p.screen()!.serviceNotice).toEqual({
      text: expect.stringMatching(/^No se envían reportes de ubicación desde las \d\d:\d\d\. /),
      action: 'makerGuide',
    });

    p.sim.set({ fix: 'ok' });
    // Each repair asked afresh, so the next fix comes up to an interval after the last one.
    await p.over(8 * MINUTE);
    expect(p.screen()!.serviceNotice).toBeNull();
  });

  it('says that none went out yet when the service never delivered', async () => {
    const p = phone({ fix: 'fail' });
    await p.over(8 * MINUTE);
    expect(p.screen()!.serviceNotice).toEqual(stopNotice({ kind: 'noneYet' }));
  });
});

describe('while the app is closed, the watchdog tells the courier that reports stopped', () => {
  const told = (p: Life) =>
    p.android.notices.filter((n) => n.title === STOPPED_NOTIFICATION_TITLE).length;
  /** Notices posted so far, including those gone since. */
  const posted = (p: Life) =>
    p.sim.events.filter((e) => e.type === 'service' && e.what === 'notice').length;

  const STOPS: [string, (p: Life) => void][] = [
    ['location permission taken away', (p) => p.android.revokeLocationPermission('denied')],
    ['GPS switched off', (p) => p.sim.set({ locationService: 'off' })],
    ['no fix to be had', (p) => p.sim.set({ fix: 'fail' })],
    ['the phone rebooted', (p) => p.android.lifecycle('reboot')],
    ['the process killed', (p) => p.android.lifecycle('killProcess')],
  ];
  // The app's patched expo-background-task, and npm's (which may replace its own work).
  const BUILDS: BackgroundTaskBuild[] = ['patched', 'upstream'];
  it.each(BUILDS.flatMap((build) => STOPS.map(([name, stop]) => [name, build, stop] as const)))(
    '%s with the app closed (%s expo-background-task): one notice within an hour, and no more',
    async (_case, backgroundTask, stop) => {
      const p = phone({}, { backgroundTask });
      await p.over(10 * MINUTE);
      p.android.lifecycle('swipeAway');
      await p.over(5 * MINUTE);
      stop(p);
      const closed = await p.over(HOUR);
      expect(closed.reports).toEqual([]);
      expect(told(p)).toBe(1);
      await p.over(3 * HOUR);
      expect(told(p)).toBe(1);
    },
  );

  it.each([
    [28, true],
    [29, false],
    [34, false],
  ])(
    'Android API %i, location "while in use", the task restored at boot with no UI (the library’s boot receiver): fixes reach it: %s; the courier is told either way',
    async (androidApi, fixesCome) => {
      const p = phone({ androidApi }, { bootReceiver: true });
      await p.over(10 * MINUTE);
      p.android.lifecycle('swipeAway');
      p.android.revokeLocationPermission('whenInUse');
      p.android.lifecycle('reboot');
      expect(p.android.process?.startedBy).toBe('boot');
      const deliveries = p.android.deliveries;
      const closed = await p.over(HOUR);

      expect(closed.reports).toEqual([]);
      expect(p.android.deliveries > deliveries).toBe(fixesCome);
      expect(told(p)).toBe(1);
      expect(p.android.status()).toMatchObject({ registered: false, intervalMs: null });
    },
  );

  it('a healthy closed app posts nothing for hours and keeps its 20 reports an hour', async () => {
    const p = phone();
    await p.over(MINUTE);
    p.android.lifecycle('swipeAway');
    const { reports } = await p.over(4 * HOUR);
    expect(p.android.notices).toEqual([]);
    expect(p.android.workManager.runs).toBeGreaterThanOrEqual(10);
    expectHealthy(p, reports, 4);
  });

  it('a stop told once is told again after reports came back and stopped anew', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('swipeAway');
    p.sim.set({ locationService: 'off' });
    await p.over(HOUR);
    p.sim.set({ locationService: 'on' });
    // The registration asked for fixes all along; they come again by themselves, and the
    // notice goes with the first report.
    await p.over(HOUR);
    expect(told(p)).toBe(0);
    expect(posted(p)).toBe(1);
    p.sim.set({ locationService: 'off' });
    await p.over(HOUR);
    expect(told(p)).toBe(1);
    expect(posted(p)).toBe(2);
  });

  it('a notice, then a reboot: Android cleared it, so the watchdog posts it again after the boot', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('swipeAway');
    p.android.lifecycle('killProcess');
    await p.over(HOUR);
    expect(told(p)).toBe(1);

    p.android.lifecycle('reboot');
    expect(told(p)).toBe(0);
    await p.over(HOUR);
    expect(told(p)).toBe(1);
    expect(posted(p)).toBe(2);
    // Once per boot: no more until the next.
    await p.over(3 * HOUR);
    expect(posted(p)).toBe(2);
  });

  // The blind spot of an uptime mark: the notice posted within minutes of a boot, then a
  // reboot, and the first run after it later in that boot than the notice was in the last.
  // The uptime now is larger, as if no boot had come; the boot count is one more.
  it.each<[string, Error | undefined, number]>([
    ['the boot count', undefined, 2],
    [
      'the uptime alone, where the count cannot be read (the blind spot stays)',
      new Error('Setting boot_count not found'),
      1,
    ],
  ])(
    'a notice within minutes of a boot, then a reboot and nothing for an hour: told again, by %s',
    async (_case, countFault, postedInAll) => {
      const p = phone();
      if (countFault !== undefined) p.sim.failures.set('bootCount', countFault);
      const lines: string[] = [];
      const stopListening = onDebugLine((line) => lines.push(line));
      await p.over(10 * MINUTE);
      p.android.lifecycle('swipeAway');
      p.android.lifecycle('reboot');
      await p.over(HOUR);
      expect(told(p)).toBe(1);
      const toldAtUptime = p.android.notices[0]!.at - p.android.bootedAtMs;
      expect(toldAtUptime).toBeLessThan(20 * MINUTE);

      p.android.lifecycle('reboot');
      // No network for a while: WorkManager's first run after the boot waits for it.
      p.sim.set({ network: 'offline' });
      await p.over(toldAtUptime + 5 * MINUTE);
      p.sim.set({ network: 'online' });
      await p.over(HOUR);
      stopListening();
      expect(posted(p)).toBe(postedInAll);
      expect(told(p)).toBe(postedInAll - 1);
      expect(lines.some((l) => l.startsWith(LINE_BOOT_COUNT_UNREAD))).toBe(
        countFault !== undefined,
      );
    },
  );

  it('a notice swiped away by the courier, without a boot, stays told until reports flow again', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('swipeAway');
    p.android.lifecycle('killProcess');
    await p.over(HOUR);
    const notice = p.android.shownNotifications().find((n) => n.kind === 'notice')!;
    expect(p.android.dismissNotification(notice)).toBe(true);
    await p.over(3 * HOUR);
    expect(told(p)).toBe(0);
    expect(posted(p)).toBe(1);
  });

  it('sign-out ends the watchdog: nothing runs after it', async () => {
    const p = phone();
    await p.over(MINUTE);
    expect(p.android.workManager.task).not.toBeNull();
    const signOut = p.screen()!.cerrarSesion();
    await p.over(6_000);
    await signOut;
    expect(p.android.workManager.task).toBeNull();
    const runs = p.android.workManager.runs;
    await p.over(3 * HOUR);
    expect(p.android.workManager.runs).toBe(runs);
    expect(p.android.notices).toEqual([]);
  });
});

// Android 13+'s Task Manager ("Apps activas" → "Detener"): ActivityManager.stopAppForUser
// kills the app's processes and does not restart its services, without a force stop's
// durable effects (docs/background-service.md). One row per consequence.
describe('the Task Manager’s "Stop" (Android 13 and later)', () => {
  const told = (p: Life) =>
    p.android.notices.filter((n) => n.title === STOPPED_NOTIFICATION_TITLE).length;

  /** Reporting for ten minutes, then closed (swiped away: the service runs on), then stopped. */
  async function stoppedFromTaskManager(androidApi: number) {
    const p = phone({ androidApi });
    await p.over(10 * MINUTE);
    p.android.lifecycle('swipeAway');
    expect(p.android.taskManagerListsApp()).toBe(true);
    const runs = p.android.workManager.runs;
    p.android.lifecycle('taskManagerStop');
    return { p, runs };
  }

  it.each([33, 34, 36])(
    'API %i: the process, the service and its notification go at once',
    async (api) => {
      const { p } = await stoppedFromTaskManager(api);
      expect(p.android.process).toBeUndefined();
      expect(p.android.status()).toMatchObject({
        foregroundService: false,
        notificationShown: false,
      });
      // Nothing is restarted, and it is no crash.
      expect(p.android.crashes).toEqual([]);
    },
  );

  it.each([33, 36])(
    'API %i: unlike a force stop, the package is not stopped: the registration and the fused request stay',
    async (api) => {
      const { p } = await stoppedFromTaskManager(api);
      expect(p.android.stopped).toBe(false);
      expect(p.android.status().registered).toBe(true);
      expect(p.android.status().intervalMs).not.toBeNull();
    },
  );

  it.each([33, 36])(
    'API %i: the courier is told as after a process kill (the next fix, or the watchdog, which keeps running), and nothing is reported meanwhile',
    async (api) => {
      const { p, runs } = await stoppedFromTaskManager(api);
      const closed = await p.over(HOUR);
      expect(closed.reports).toEqual([]);
      expect(told(p)).toBe(1);
      expect(p.android.workManager.runs).toBeGreaterThan(runs);
      expect(p.android.status()).toMatchObject({ registered: false, intervalMs: null });
      expect(p.android.crashes).toEqual([]);
    },
  );

  it('opening the app afterwards starts the service again, and it reports as before', async () => {
    const { p } = await stoppedFromTaskManager(34);
    await p.over(HOUR);
    p.android.lifecycle('open');
    await p.over(MINUTE);
    const { reports } = await p.over(HOUR);
    expectHealthy(p, reports);
    // The notice went with the first report.
    expect(told(p)).toBe(0);
  });

  it.each<[string, Partial<SimulatedState>, (p: Life) => void]>([
    ['below Android 13 (no Task Manager)', { androidApi: 32 }, () => {}],
    [
      'with no foreground service running (not listed)',
      { androidApi: 34 },
      (p) => p.android.lifecycle('forceStop'),
    ],
  ])('is not offered %s: nothing changes', async (_case, state, arrange) => {
    const p = phone(state);
    await p.over(10 * MINUTE);
    arrange(p);
    const before = {
      status: p.android.status(),
      process: p.android.process,
      events: p.sim.events.length,
    };
    expect(p.android.taskManagerListsApp()).toBe(false);
    p.android.lifecycle('taskManagerStop');
    expect({
      status: p.android.status(),
      process: p.android.process,
      events: p.sim.events.length,
    }).toEqual(before);
  });
});

describe('an honest "running"', () => {
  const REQUEST = {
    serviceId: 123,
    notificationTitle: 'Servicio Activo',
    notificationText: 'La app seguirá ejecutándose en segundo plano',
    callback: startCallback,
    stoppedNotificationTitle: STOPPED_NOTIFICATION_TITLE,
    stoppedNotificationText: 'Abre la app para reanudar el envío de tu ubicación.',
  };

  it('a repair tried from the background is refused before anything changes: the run and the report under way stay', async () => {
    const p = phone();
    // The last report went out at 9:00; 2:45 later a delivery passes the gate.
    await p.over(10 * MINUTE + 105_000);
    const host = p.currentHost()!;
    const before = await host.serviceStartedAt();
    // A delivery whose fix is still being taken.
    const fix = p.sim.hold('currentPosition');
    const delivery = host.handleLocationTaskEvent({});
    await jest.advanceTimersByTimeAsync(0);
    p.android.lifecycle('background');
    // Not running any more: the service is out of the foreground.
    p.android.endForegroundService();
    expect(await host.isServiceRunning()).toBe(false);

    expect(await host.startForegroundService(REQUEST)).toEqual({
      ok: false,
      reason: 'the app is not in the foreground, where a foreground service can start',
    });
    expect(await host.serviceStartedAt()).toBe(before);
    const sent = p.reports.length;
    fix.release();
    await delivery;
    expect(p.reports.length).toBe(sent + 1);
  });

  it('the portal screen tries no repair while the app is in the background', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('background');
    // Not running any more (the GPS went off), while the watchdog keeps ticking.
    p.sim.set({ locationService: 'off' });
    const started = p.host.startCount;
    const calls = p.sim.calls.length;
    await p.over(20 * MINUTE);
    expect(p.host.startCount).toBe(started);
    expect(p.sim.calls.slice(calls)).not.toContain('isServiceRunning');
  });
});

describe('the notification as the status bar shows it, and each new request’s first fix', () => {
  const serviceShown = (p: Life) =>
    p.android.shownNotifications().some((n) => n.kind === 'service');

  /** Hidden by Android while the service runs: reports flow, no repair, no notice. */
  async function expectRunningHidden(p: Life, notification: 'hidden' | 'channelOff') {
    const registrations = p.android.registrations;
    const { reports } = await p.over(HOUR);
    expect(serviceShown(p)).toBe(false);
    expect(await p.host.serviceHealth()).toEqual({ running: true, notification });
    expect(reports.length).toBeGreaterThanOrEqual(19);
    expect(gaps(reports).every((g) => Math.abs(g - REPEAT_INTERVAL_MS / 1000) <= 5)).toBe(true);
    expect(p.android.registrations).toBe(registrations);
    expect(p.screen()!.serviceNotice).toBeNull();
  }

  it('swiped away on Android 14: still running and reporting, nothing repaired, no notice; the next open brings it back', async () => {
    const p = phone({ androidApi: 34 });
    await p.over(10 * MINUTE);
    const service = p.android.shownNotifications().find((n) => n.kind === 'service')!;
    expect(p.android.dismissNotification(service)).toBe(true);
    await expectRunningHidden(p, 'hidden');

    // The app opened anew (its process gone meanwhile): the start posts the notification again.
    p.android.lifecycle('killProcess');
    p.android.lifecycle('open');
    await p.over(MINUTE);
    expect(serviceShown(p)).toBe(true);
  });

  it('the service’s channel switched off: still running and reporting, no notice, no start tried', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.setChannelBlocked('service', true);
    await expectRunningHidden(p, 'channelOff');
  });

  it('notifications refused on Android 15 while it runs: the shade shows no "Servicio Activo", the service goes on', async () => {
    const p = phone({ androidApi: 35 });
    await p.over(10 * MINUTE);
    expect(serviceShown(p)).toBe(true);
    p.sim.set({ notifications: 'denied' });
    // The watchdog's dialog asks for the permission, as it does.
    await p.over(MINUTE);
    expect(p.screen()!.dialogView).toMatchObject({ visible: true });
    await expectRunningHidden(p, 'hidden');
  });

  it('a new request brings a prompt first fix: the start reports at once, a repair’s fix is held by the gate', async () => {
    const p = phone();
    await p.over(10_000);
    expect(p.reports).toHaveLength(1);
    await p.over(10 * MINUTE);
    const fixes = p.sim.fixesRequested;
    const reports = p.reports.length;
    // A repair (the service fell out of the foreground): the registration is made again, a
    // fresh request of the provider.
    p.android.endForegroundService();
    // The repair comes with the next check (within a minute), its notification 10 s after the
    // service connects (Android 12+), a moment after the registration.
    await p.over(MINUTE + 1_000);
    expect(serviceShown(p)).toBe(true);
    expect(p.sim.fixesRequested).toBe(fixes + 1);
    // Its fix came less than an interval after the last report: no report of its own.
    expect(p.reports.length).toBeLessThanOrEqual(reports + 1);
    expect(gaps(p.reports).every((g) => g >= REPEAT_INTERVAL_MS / 1000 - 18)).toBe(true);
  });
});

describe('Android’s own rules, and the faults the app’s build mends', () => {
  const crashReasons = (p: Life) => p.android.crashes.map((c) => c.reason);

  it.each<[string, number, LifeOptions, RegExp | null]>([
    [
      'npm’s expo-task-manager without RECEIVE_BOOT_COMPLETED',
      35,
      { taskManager: 'upstream', permissions: without('RECEIVE_BOOT_COMPLETED') },
      /IllegalArgumentException: Error: requested job be persisted without holding RECEIVE_BOOT_COMPLETED/,
    ],
    [
      'npm’s expo-task-manager on Android 9, with the permission',
      28,
      { taskManager: 'upstream' },
      /IllegalArgumentException: You're trying to build a job with no constraints/,
    ],
    [
      'npm’s expo-task-manager on Android 10, with the permission',
      29,
      { taskManager: 'upstream' },
      null,
    ],
    ['the app’s patched expo-task-manager on Android 9', 28, {}, null],
  ])('%s', async (_case, androidApi, options, crash) => {
    const p = phone({ androidApi }, options);
    const first = await p.over(REPEAT_INTERVAL_MS + 5_000);
    if (crash === null) {
      // The start's prompt first fix, and the first interval's.
      expect(first.reports).toHaveLength(2);
      expect(p.android.crashes).toEqual([]);
      return;
    }
    // The first fix after the start kills the app in front of the courier, and nothing is sent.
    expect(first.reports).toEqual([]);
    expect(crashReasons(p)).toEqual([expect.stringMatching(crash)]);
    expect(p.screen()).toBeUndefined();
    // Closed: the registration and the fused request outlived the process. The fixes come
    // throttled (no foreground service), so the closed-app watchdog's run comes first: it starts
    // the app's code, which restores the task, and the host stops it there and tells the courier.
    const closed = await p.over(HOUR);
    expect(closed.reports).toEqual([]);
    expect(p.android.crashes.length).toBeLessThanOrEqual(2);
    expect(p.android.status()).toMatchObject({ registered: false, intervalMs: null });
    expect(p.android.notices.map((n) => n.title)).toEqual([STOPPED_NOTIFICATION_TITLE]);
  });

  it('a refused job, caught by the patch, drops its delivery; the courier is told that nothing goes out', async () => {
    const p = phone({}, { permissions: without('RECEIVE_BOOT_COMPLETED') });
    const { reports } = await p.over(10 * MINUTE);

    expect(reports).toEqual([]);
    expect(p.android.crashes).toEqual([]);
    expect(p.android.jobsDropped).toBeGreaterThanOrEqual(2);
    expect(p.screen()!.serviceNotice).toMatchObject({
      text: expect.stringMatching(/ningún reporte/),
    });
  });

  it('a process that crashes again within a minute is marked bad: no broadcast starts it until the app is opened', async () => {
    // Android 7.1: no background location limits, so the restored task’s fixes come every 2 s.
    const p = phone(
      { androidApi: 25 },
      { taskManager: 'upstream', permissions: without('RECEIVE_BOOT_COMPLETED') },
    );
    // The start's prompt first fix kills it at once.
    await p.over(10_000);
    expect(p.android.crashes).toHaveLength(1);
    // The next fix starts a process, which restores the task (a new request, whose prompt
    // first fix comes a second later) and dies; again.
    await p.over(REPEAT_INTERVAL_MS);
    expect(p.android.crashes).toHaveLength(3);
    expect(p.android.badProcess).toBe(true);

    const marked = await p.over(5 * MINUTE);
    // No fix starts it any more, and the GPS keeps working for a request nobody receives.
    expect(p.android.crashes).toHaveLength(3);
    expect(p.android.process).toBeUndefined();
    expect(marked.fixes).toBeGreaterThan(100);
    expect(p.android.status().intervalMs).toBe(2_000);
    // Nor does the closed-app watchdog's job (JobServiceContext binds it from the background,
    // which keeps the mark): nobody tells the courier while the app stays closed.
    const runs = p.android.workManager.runs;
    await p.over(HOUR);
    expect(p.android.workManager.runs).toBe(runs);
    expect(p.android.process).toBeUndefined();
    expect(p.android.status()).toMatchObject({ registered: true, intervalMs: 2_000 });
    expect(p.android.notices).toEqual([]);

    // Opened by the user: the mark goes, the portal screen starts the service, and its first fix kills it again.
    p.android.lifecycle('open');
    expect(p.android.badProcess).toBe(false);
    await p.over(REPEAT_INTERVAL_MS + 5_000);
    expect(p.android.crashes.length).toBeGreaterThan(3);
  });

  it.each<[number, string, boolean]>([
    [28, 'FOREGROUND_SERVICE', true],
    [27, 'FOREGROUND_SERVICE', false],
    [34, 'FOREGROUND_SERVICE_LOCATION', true],
    [33, 'FOREGROUND_SERVICE_LOCATION', false],
  ])(
    'Android API %i without %s: expo-location refuses the start itself: %s (nothing registered, no crash)',
    async (androidApi, missing, refused) => {
      const p = phone({ androidApi }, { permissions: without(missing) });
      const { reports } = await p.over(10 * MINUTE);
      expect(p.android.crashes).toEqual([]);
      if (refused) {
        expect(reports).toEqual([]);
        expect(p.android.status()).toMatchObject({ registered: false, foregroundService: false });
        // The open app tells the courier that nothing went out.
        expect(p.screen()!.serviceNotice).toEqual(stopNotice({ kind: 'noneYet' }));
      } else {
        expectHealthy(p, (await p.over(HOUR)).reports);
      }
    },
  );

  it.each([
    [33, false],
    [32, true],
  ])(
    'Android API %i with notifications denied: the service runs; its notification shows: %s',
    async (androidApi, shown) => {
      const p = phone({ androidApi, notifications: 'denied' });
      const { reports } = await p.over(HOUR);
      expect(reports.length).toBeGreaterThanOrEqual(19);
      expect(p.android.status()).toMatchObject({
        foregroundService: true,
        notificationShown: shown,
      });
    },
  );

  it.each([
    [34, false],
    [33, true],
  ])(
    'Android API %i: the user swipes the service’s notification; it stays: %s, and reports go on',
    async (androidApi, stays) => {
      const p = phone({ androidApi });
      await p.over(MINUTE);
      p.android.dismissServiceNotification();
      expect(p.android.status()).toMatchObject({
        foregroundService: true,
        notificationShown: stays,
      });
      const { reports } = await p.over(HOUR);
      expect(reports.length).toBeGreaterThanOrEqual(19);
    },
  );

  it('the library’s boot receiver would restore the task at boot with no UI: the app stops it at once and says so', async () => {
    const p = phone({}, { bootReceiver: true });
    await p.over(10 * MINUTE);
    p.android.lifecycle('reboot');
    expect(p.android.process?.startedBy).toBe('boot');
    // Restored without the foreground service or its notification, at the 2 s default.
    expect(p.android.status()).toMatchObject({ foregroundService: false, intervalMs: 2_000 });
    const closed = await p.over(HOUR);

    expect(closed.reports).toEqual([]);
    expect(closed.fixes).toBeLessThanOrEqual(2);
    expect(p.android.status()).toMatchObject({ registered: false, intervalMs: null });
    expect(p.android.notices.map((n) => n.title)).toEqual([STOPPED_NOTIFICATION_TITLE]);
  });

  it('process killed: the closed-app watchdog’s run restores the task with no UI, and the host stops it at once, before any fix', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('killProcess');
    const runsBefore = p.android.workManager.runs;
    // The watchdog’s work is due 15 minutes after the app’s start; the fixes, throttled, later.
    const closed = await p.over(10 * MINUTE);

    expect(p.android.workManager.runs).toBeGreaterThan(runsBefore);
    expect(closed.fixes).toBe(0);
    expect(p.android.status()).toMatchObject({ registered: false, intervalMs: null });
    expect(p.android.notices.map((n) => n.title)).toEqual([STOPPED_NOTIFICATION_TITLE]);
  });

  it.each([
    [25, false],
    [26, true],
  ])(
    'Android API %i, process killed: the first fix in the background (the one that tells the courier) is throttled: %s',
    async (androidApi, throttled) => {
      const p = phone({ androidApi });
      await p.over(10 * MINUTE);
      p.android.lifecycle('killProcess');
      // Without a foreground service, Android hands the app a fix at most every half hour.
      await p.over(5 * MINUTE);
      expect(p.android.status().registered).toBe(throttled);
      await p.over(BACKGROUND_THROTTLE_INTERVAL_MS);
      expect(p.android.status().registered).toBe(false);
      expect(p.android.notices.length).toBeGreaterThanOrEqual(1);
      expect(p.android.notices.every((n) => n.title === STOPPED_NOTIFICATION_TITLE)).toBe(true);
    },
  );
});

/** How long a delivery with no UI waits for the root to mount (the host's HEADLESS_WAIT_MS). */
const MOUNT_WAIT_MS = 10_000;
/** expo-task-manager ends a delivery's job after 15 s. */
const JOB_LIMIT_MS = 15_000;

/** When each event of the phone came (epoch ms), by a name of the caller's. */
function eventTimes(p: Life) {
  const times = {
    processStarted: [] as number[],
    notice: [] as number[],
    watchdogRun: [] as number[],
  };
  p.sim.subscribe((e) => {
    if (e.type === 'process' && e.what === 'started') times.processStarted.push(Date.now());
    if (e.type === 'service' && e.what === 'notice') times.notice.push(Date.now());
    if (e.type === 'work' && e.outcome === 'ran') times.watchdogRun.push(Date.now());
  });
  return times;
}

/** A portal that never answers a report, until the request is aborted. */
const silentPortal = (request: HttpRequest) =>
  new Promise<never>((_, reject) => {
    request.signal?.addEventListener('abort', () => reject(request.signal?.reason as Error));
  });

describe('timers as Android runs them: the portal screen’s timer', () => {
  it('ticks every minute in front, and in the background only inside the location task’s windows', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    const ticksInFront = p.android.jsTimerTicks;
    await p.over(HOUR);
    expect(p.android.jsTimerTicks - ticksInFront).toBe(60);

    p.android.lifecycle('background');
    const ticks = p.android.jsTimerTicks;
    const deliveries = p.android.deliveries;
    const checks = p.sim.calls.filter((c) => c === 'isServiceRunning').length;
    const { reports } = await p.over(HOUR);

    // One overdue tick in each delivery's window, none between them; the reports go on.
    expect(reports).toHaveLength(20);
    expect(p.android.deliveries - deliveries).toBe(20);
    expect(p.android.jsTimerTicks - ticks).toBe(20);
    expect(p.sim.calls.filter((c) => c === 'isServiceRunning').length - checks).toBeLessThanOrEqual(
      20,
    );

    // Back in front, the watchdog runs every minute again.
    p.android.lifecycle('foreground');
    const back = p.android.jsTimerTicks;
    await p.over(10 * MINUTE);
    expect(p.android.jsTimerTicks - back).toBe(10);
  });
});

describe('timers as Android runs them: a background start’s waits fire inside its task’s window', () => {
  it('the delivery’s time limit: a portal that never answers is given up 12 s after the delivery, in the background', async () => {
    let silent = false;
    const p = phone(
      {},
      {
        portal: (request) =>
          silent
            ? silentPortal(request)
            : Promise.resolve({
                status: 200,
                headers: {},
                body: new Uint8Array(),
                url: request.url,
              }),
      },
    );
    await p.over(10 * MINUTE);
    p.android.lifecycle('background');
    silent = true;
    const lines: [number, string][] = [];
    const stop = onDebugLine((line) => lines.push([Date.now(), line]));
    const sent: number[] = [];
    p.sim.subscribe((e) => {
      if (e.type === 'fix' && e.what === 'delivered') sent.push(Date.now());
    });
    await p.over(4 * MINUTE);
    stop();

    const limit = lines.filter(([, line]) => line.startsWith('⏱️'));
    expect(sent.length).toBeGreaterThan(0);
    expect(limit).toHaveLength(sent.length);
    expect(limit[0]![0] - sent[0]!).toBeLessThanOrEqual(DELIVERY_BUDGET_MS);
    expect(limit[0]![0] - sent[0]!).toBeGreaterThan(DELIVERY_BUDGET_MS - 1_000);
  });

  it('the wait for a root to mount: a delivery in a process started with no UI tells the courier 10 s later', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('killProcess');
    const times = eventTimes(p);
    await p.over(HOUR);

    expect(p.android.notices.map((n) => n.title)).toEqual([STOPPED_NOTIFICATION_TITLE]);
    const started = times.processStarted.filter((at) => at <= times.notice[0]!).at(-1)!;
    expect(times.notice[0]! - started).toBeGreaterThanOrEqual(MOUNT_WAIT_MS);
    expect(times.notice[0]! - started).toBeLessThan(JOB_LIMIT_MS);
  });

  it('the watchdog’s run: the restored task stopped, and the wait for a root ended, within the run', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('killProcess');
    const times = eventTimes(p);
    await p.over(10 * MINUTE);

    expect(times.watchdogRun).toHaveLength(1);
    expect(p.android.status()).toMatchObject({ registered: false });
    expect(times.notice).toHaveLength(1);
    expect(times.notice[0]! - times.watchdogRun[0]!).toBeGreaterThanOrEqual(MOUNT_WAIT_MS);
    expect(times.notice[0]! - times.watchdogRun[0]!).toBeLessThan(MOUNT_WAIT_MS + 1_000);
  });
});
