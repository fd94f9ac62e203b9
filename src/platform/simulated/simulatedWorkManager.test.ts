/**
 * The model of WorkManager under expo-background-task: a chain of one-time
 * works, each queued again after its run, that needs a network, runs nothing
 * while the app is in the foreground, and comes back after a reboot only
 * through the boot receiver or the app's next process start.
 */
import type { SimulatedAndroid } from './simulatedAndroid';
import { SimulatedWorkManager } from './simulatedWorkManager';

const MINUTE = 60_000;

interface FakePhone {
  foreground: boolean;
  network: boolean;
  /** Epoch ms of each run that executed the task's JavaScript. */
  runs: number[];
}

function workManager(options: { bootPermission?: boolean; deferralMs?: number } = {}) {
  const phone: FakePhone = { foreground: false, network: true, runs: [] };
  const android = {
    nowMs: () => Date.now(),
    networkConnected: () => phone.network,
    runBackgroundWork: () => {
      if (phone.foreground) return 'foreground' as const;
      phone.runs.push(Date.now());
      return new Promise<void>((resolve) => setTimeout(resolve, 1_000));
    },
  } as unknown as SimulatedAndroid;
  const wm = new SimulatedWorkManager(android, {
    bootPermission: () => options.bootPermission ?? false,
    deferralMs: options.deferralMs,
  });
  return { wm, phone };
}

/** Minutes from the start of the test of each run. */
const minutes = (runs: readonly number[], t0: number) => runs.map((t) => (t - t0) / MINUTE);

let t0: number;
beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 8, 0, 0) });
  t0 = Date.now();
});
afterEach(() => jest.useRealTimers());

describe('the chain of works', () => {
  it('runs one interval after registering, then one interval after each run ends', async () => {
    const { wm, phone } = workManager();
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(50 * MINUTE);
    expect(minutes(phone.runs, t0)).toEqual([15, 15 + 15 + 1 / 60, 15 + 2 * (15 + 1 / 60)]);
  });

  it('a second registration keeps the chain as it is (the library returns early)', async () => {
    const { wm, phone } = workManager();
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    wm.registerTask(15);
    wm.processStarted();
    await jest.advanceTimersByTimeAsync(6 * MINUTE);
    expect(minutes(phone.runs, t0)).toEqual([15]);
  });

  it('in the foreground nothing runs: the run is put off by the interval (at most 60 min)', async () => {
    const { wm, phone } = workManager();
    phone.foreground = true;
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(40 * MINUTE);
    expect(phone.runs).toEqual([]);
    phone.foreground = false;
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(minutes(phone.runs, t0)).toEqual([45]);
  });

  it('waits for a network, then runs', async () => {
    const { wm, phone } = workManager();
    phone.network = false;
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(phone.runs).toEqual([]);
    phone.network = true;
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(minutes(phone.runs, t0)).toEqual([31]);
  });

  it('Android’s deferral is added to every run', async () => {
    const { wm, phone } = workManager({ deferralMs: 45 * MINUTE });
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(59 * MINUTE);
    expect(phone.runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(minutes(phone.runs, t0)).toEqual([60]);
  });

  it('unregistering cancels the work: nothing runs after it', async () => {
    const { wm, phone } = workManager();
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    wm.unregisterTask();
    await jest.advanceTimersByTimeAsync(3 * 60 * MINUTE);
    expect(phone.runs).toEqual([]);
  });
});

describe('a reboot', () => {
  it.each<[string, boolean, number | undefined]>([
    ['with RECEIVE_BOOT_COMPLETED, the boot receiver hands the work over again', true, 15],
    ['without it, nothing runs until the app’s process starts again', false, 120],
  ])('%s', async (_case, bootPermission, firstRun) => {
    const { wm, phone } = workManager({ bootPermission });
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    wm.lifecycle('reboot');
    await jest.advanceTimersByTimeAsync(115 * MINUTE);
    // Two hours in, the app is opened: a process of it starts.
    wm.processStarted();
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(minutes(phone.runs, t0)[0]).toBe(firstRun);
    expect(phone.runs.length).toBe(bootPermission ? 8 : 1);
  });
});
