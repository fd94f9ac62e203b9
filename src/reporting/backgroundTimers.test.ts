/**
 * The timers the service relies on while the app is not in front, on a
 * simulated phone whose JavaScript timers run as React Native's do on
 * Android: held back while no activity is resumed, running inside the
 * headless task that expo-task-manager opens around each task event. Each
 * one must fire inside such a window, or nothing would end its wait.
 */
import type { HttpRequest } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import {
  LIFE_PORTAL_BASE,
  type Life,
  type LifeOptions,
  phoneWithStoredSignIn,
} from '@/testing/serviceLife';

import { DELIVERY_BUDGET_MS } from './locationServiceHost';
import { STOPPED_NOTIFICATION_TITLE } from './texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const T0 = Date.UTC(2026, 11, 20, 8);
/** How long a delivery with no UI waits for the root to mount (the host's HEADLESS_WAIT_MS). */
const MOUNT_WAIT_MS = 10_000;
/** expo-task-manager ends a delivery's job after 15 s. */
const JOB_LIMIT_MS = 15_000;

let life: Life | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  setPortalBaseForTesting(LIFE_PORTAL_BASE);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  life?.android.dispose();
  life = undefined;
  setPortalBaseForTesting(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function phone(options: LifeOptions = {}): Life {
  life = phoneWithStoredSignIn((ms) => jest.advanceTimersByTimeAsync(ms), {}, options);
  return life;
}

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

describe('the portal screen’s timer', () => {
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

describe('a background start’s own waits fire inside its task’s window', () => {
  it('the delivery’s time limit: a portal that never answers is given up 12 s after the delivery, in the background', async () => {
    let silent = false;
    const p = phone({
      portal: (request) =>
        silent
          ? silentPortal(request)
          : Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(), url: request.url }),
    });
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
