/*
 * Drives the simulated service host through start, stop and repeat events on Jest's fake clock,
 * and checks outcomes, running state and recorded hook calls. A test installs a platform, normally
 * configures the host, then starts it; the request's callback attaches the fresh task to whichever
 * host the service context holds. Tests must call `install` themselves, because the clean-up
 * disposes of the host in the shared `phone` variable.
 */
import { SERVICE_CONFIG } from '@/reporting/serviceControl';

import type { ServiceStartRequest, ServiceTask, UtcMicros } from '../contracts';
import { serviceContext } from '../registry';
import { installSimulatedPlatform, type SimulatedPlatform } from './index';

const CONFIG = SERVICE_CONFIG;
const INTERVAL_MS = CONFIG.task.repeatIntervalMs;

/** A task that notes each hook with its time; its repeat hook can be made to hang. */
class NotingTask implements ServiceTask {
  readonly hooks: [string, UtcMicros][] = [];
  hangOnRepeat = false;
  async onTaskStart(time: UtcMicros) {
    this.hooks.push(['start', time]);
  }
  onTaskRepeat(time: UtcMicros) {
    this.hooks.push(['repeat', time]);
    // The call is already recorded by now, so a hanging hook still counts in `named('repeat')`.
    return this.hangOnRepeat ? new Promise<void>(() => {}) : Promise.resolve();
  }
  async onTaskDestroy(time: UtcMicros) {
    this.hooks.push(['destroy', time]);
  }
  named(name: string) {
    return this.hooks.filter(([n]) => n === name);
  }
}

let phone: SimulatedPlatform;
let task: NotingTask;
let request: ServiceStartRequest;
/**
 * Reads `Date.now()` on each call, so it follows the fake clock: 1_741_356_309_042 ms becomes
 * 1_741_356_309_042_000n µs.
 */
const clock = { nowMicros: () => BigInt(Date.now()) * 1000n };

beforeEach(() => {
  jest.useFakeTimers({ now: 1_741_356_309_042 });
  task = new NotingTask();
  request = {
    serviceId: 123,
    notificationTitle: 'Servicio Activo',
    notificationText: 'La app seguirá ejecutándose en segundo plano',
    // The host is looked up when the callback runs, not here, where the test has yet to install
    // one.
    callback: () => serviceContext.host.attachServiceTask(task),
  };
});

afterEach(() => {
  // Comes before real timers return, so timers cleared here are still the fake ones.
  phone.host.dispose();
  jest.useRealTimers();
});

function install(transitionDelayMs = 0) {
  phone = installSimulatedPlatform({ clock, transitionDelayMs });
  return phone.host;
}

/** Runs an operation of the host while the fake clock moves on. */
async function settle<T>(operation: Promise<T>, ms = 6_000): Promise<T> {
  // The clock must move before the operation is awaited; the other way round, a pending timer
  // would never fire and the await would hang. The default 6,000 ms outlasts the 5 s confirmation.
  await jest.advanceTimersByTimeAsync(ms);
  return operation;
}

describe('start and stop', () => {
  it('starts once configured, running the entry point in the service context', async () => {
    const host = install();
    host.configureService(CONFIG);

    await expect(settle(host.startForegroundService(request))).resolves.toEqual({ ok: true });
    expect(await host.isServiceRunning()).toBe(true);
    expect(task.named('start')).toHaveLength(1);
    expect(serviceContext.host).toBe(host);
  });

  it('fails when not configured, and starts nothing', async () => {
    const host = install();

    expect((await settle(host.startForegroundService(request))).ok).toBe(false);
    expect(host.startCount).toBe(0);
  });

  it('fails when already running, and makes no second start', async () => {
    const host = install();
    host.configureService(CONFIG);
    await settle(host.startForegroundService(request));

    expect((await settle(host.startForegroundService(request))).ok).toBe(false);
    expect(host.startCount).toBe(1);
    expect(task.named('start')).toHaveLength(1);
  });

  it('fails when the running check fails, never rejecting', async () => {
    const host = install();
    host.configureService(CONFIG);
    phone.sim.failures.set('isServiceRunning', new Error('host gone'));

    await expect(settle(host.startForegroundService(request))).resolves.toMatchObject({
      ok: false,
    });
  });

  it.each([
    [4_900, true],
    [5_200, false],
  ])('a start confirmed after %i ms: ok %s', async (delay, ok) => {
    const host = install(delay);
    host.configureService(CONFIG);

    // The 6,000 ms in `settle` also pass the 5,200 ms delay, so the late start has taken effect by
    // the next check.
    expect((await settle(host.startForegroundService(request))).ok).toBe(ok);
    // Either way the service does come up.
    expect(await host.isServiceRunning()).toBe(true);
  });

  it('stops: the destroy hook runs and no event follows', async () => {
    const host = install();
    host.configureService(CONFIG);
    await settle(host.startForegroundService(request));

    expect(await settle(host.stopForegroundService())).toEqual({ ok: true });
    // A repeat timer left alive would fire three times in this span.
    await jest.advanceTimersByTimeAsync(3 * INTERVAL_MS);
    expect(task.named('destroy')).toHaveLength(1);
    expect(task.named('repeat')).toHaveLength(0);
  });

  it('counts as stopped only once the destroy hook is over', async () => {
    const host = install();
    host.configureService(CONFIG);
    let finishDestroy!: () => void;
    // Replaced before the start, and still writes to `task.hooks` so that `named` sees the call.
    task.onTaskDestroy = async (time) => {
      task.hooks.push(['destroy', time]);
      await new Promise<void>((r) => (finishDestroy = r));
    };
    await settle(host.startForegroundService(request));

    // Kept pending rather than settled, since it cannot succeed until `finishDestroy` is called.
    const stop = host.stopForegroundService();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(task.named('destroy')).toHaveLength(1);
    expect(await host.isServiceRunning()).toBe(true);
    finishDestroy();
    await expect(settle(stop)).resolves.toEqual({ ok: true });
    expect(await host.isServiceRunning()).toBe(false);
  });

  it('fails to stop a service that is not running', async () => {
    const host = install();
    expect((await settle(host.stopForegroundService())).ok).toBe(false);
  });
});

describe('repeat events', () => {
  async function running() {
    const host = install();
    host.configureService(CONFIG);
    // The start has to be confirmed within these 200 ms, as nothing moves the clock afterwards.
    await settle(host.startForegroundService(request), 200);
    return host;
  }

  it('come once per interval, none sooner, each with the time of its dispatch', async () => {
    await running();
    const startedAt = Number(task.named('start')[0]![1] / 1000n);

    // Subtracts the time already spent since the start: 200 ms in, it advances `INTERVAL_MS -
    // 201`, stopping 1 ms short of the first event.
    await jest.advanceTimersByTimeAsync(startedAt + INTERVAL_MS - 1 - Date.now());
    expect(task.named('repeat')).toHaveLength(0);
    // The 1 ms reaches the first event and the full interval lands exactly on the second.
    await jest.advanceTimersByTimeAsync(1 + INTERVAL_MS);
    expect(task.named('repeat').map(([, t]) => t)).toEqual([
      BigInt(startedAt + INTERVAL_MS) * 1000n,
      BigInt(startedAt + 2 * INTERVAL_MS) * 1000n,
    ]);
  });

  it('are not held back by a repeat hook that never ends', async () => {
    await running();
    // Set before the first interval ends, so all three hooks below stay pending.
    task.hangOnRepeat = true;

    await jest.advanceTimersByTimeAsync(3 * INTERVAL_MS);
    expect(task.named('repeat')).toHaveLength(3);
  });
});
