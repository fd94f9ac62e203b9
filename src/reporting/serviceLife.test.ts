/**
 * The reporting service through the lives a phone leads, on the simulated
 * Android (processes, the fused provider, expo-location's and
 * expo-task-manager's faults): the app's own host, reporter and portal
 * screen, with a recording portal. Each path checks the reports' spacing,
 * the notification and the fixes asked of the GPS.
 */
import type { SimulatedState } from '@/platform/simulated';
import { setPortalBaseForTesting } from '@/shell/portalAddress';

import { REPEAT_INTERVAL_MS } from './serviceControl';
import {
  LIFE_PORTAL_BASE as BASE,
  type Life,
  type LifeOptions,
  phoneWithStoredSignIn,
} from '@/testing/serviceLife';
import { stopNotice } from './stopNotices';
import { STOPPED_NOTIFICATION_TITLE } from './texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);

let life: Life | undefined;
let warn: jest.SpyInstance;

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
  life = phoneWithStoredSignIn((ms) => jest.advanceTimersByTimeAsync(ms), state, options);
  return life;
}

/** The gaps between consecutive reports, in seconds. */
const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => (t - times[i]!) / 1000);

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

describe('the service through the phone’s life', () => {
  it('healthy: one start, a report every interval, 20 fixes an hour, left alone by every check', async () => {
    const p = phone();
    await p.over(MINUTE);
    const { reports, fixes } = await p.over(HOUR);

    expectHealthy(p, reports);
    expect(fixes).toBeLessThanOrEqual(21);
    expect(p.host.startCount).toBe(1);
    expect(p.android.status().reportsDelivered).toBe(p.reports.length);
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

  it('reboot, then open: nothing while closed; the restored task is repaired within a minute', async () => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('reboot');
    const closed = await p.over(HOUR);
    expect(closed).toEqual({ reports: [], fixes: 0 });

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

describe('the courier is told when reports stop', () => {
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

  it.each<[string, (p: Life) => void]>([
    ['location permission taken away', (p) => p.android.revokeLocationPermission('denied')],
    ['GPS switched off', (p) => p.sim.set({ locationService: 'off' })],
    ['no fix to be had', (p) => p.sim.set({ fix: 'fail' })],
  ])('%s with the app closed: one notice within an hour, and no more', async (_case, stop) => {
    const p = phone();
    await p.over(10 * MINUTE);
    p.android.lifecycle('swipeAway');
    await p.over(5 * MINUTE);
    stop(p);
    const closed = await p.over(HOUR);
    expect(closed.reports).toEqual([]);
    expect(told(p)).toBe(1);
    await p.over(3 * HOUR);
    expect(told(p)).toBe(1);
  });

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
    // The registration asked for fixes all along; they come again by themselves.
    await p.over(HOUR);
    expect(told(p)).toBe(1);
    p.sim.set({ locationService: 'off' });
    await p.over(HOUR);
    expect(told(p)).toBe(2);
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
