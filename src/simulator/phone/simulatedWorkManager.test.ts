/**
 * The model of WorkManager under expo-background-task: a chain of one-time
 * works, each queued again after its run, that needs a network, runs nothing
 * while the app is in the foreground, and comes back after a reboot only
 * through the boot receiver or the app's next process start.
 */
import {
  type BackgroundTaskBuild,
  SimulatedWorkManager,
  type WorkEntry,
  type WorkManagerPhone,
} from './simulatedWorkManager';

const MINUTE = 60_000;

interface FakePhone {
  foreground: boolean;
  network: boolean;
  /** Epoch ms of each run that executed the task's JavaScript. */
  runs: number[];
  /** The next runs end with Result.failure (no task service). */
  fail: boolean;
  /** The next run stays under way until `release`. */
  hold: boolean;
  release?: () => void;
}

interface WorkManagerOptions {
  bootPermission?: boolean;
  deferralMs?: number;
  build?: BackgroundTaskBuild;
  /** Which entry WorkManager lists first: a finished one, or the pending or running one. */
  firstListed?: 'finished' | 'unfinished';
}

function workManager(options: WorkManagerOptions = {}) {
  const phone: FakePhone = { foreground: false, network: true, runs: [], fail: false, hold: false };
  const android: WorkManagerPhone = {
    nowMs: () => Date.now(),
    networkConnected: () => phone.network,
    runBackgroundWork: () => {
      if (phone.foreground) return 'foreground' as const;
      phone.runs.push(Date.now());
      if (phone.fail) return Promise.reject(new Error('no task service'));
      return new Promise<void>((resolve) => {
        if (phone.hold) phone.release = resolve;
        else setTimeout(resolve, 1_000);
      });
    },
  };
  const finishedFirst = (w: WorkEntry) => (w.finishedAt === null ? 1 : 0);
  const wm = new SimulatedWorkManager(android, {
    bootPermission: () => options.bootPermission ?? false,
    deferralMs: options.deferralMs,
    build: options.build,
    listed:
      options.firstListed === undefined
        ? undefined
        : (works) =>
            [...works].sort((a, b) =>
              options.firstListed === 'finished'
                ? finishedFirst(a) - finishedFirst(b)
                : finishedFirst(b) - finishedFirst(a),
            ),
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

describe('the library’s reading of the unique work at each registration (every TaskService build)', () => {
  it.each<[BackgroundTaskBuild, 'finished' | 'unfinished', boolean]>([
    ['upstream', 'finished', true],
    ['upstream', 'unfinished', false],
    ['patched', 'finished', false],
    ['patched', 'unfinished', false],
  ])(
    '%s, the %s entry listed first: a process start pushes the pending run back by an interval: %s',
    async (build, firstListed, pushed) => {
      const { wm, phone } = workManager({ build, firstListed });
      wm.registerTask(15);
      // The first run at 15 min appends the next one (due at 30); its entry stays, SUCCEEDED.
      await jest.advanceTimersByTimeAsync(20 * MINUTE);
      expect(wm.works.map((w) => w.state)).toEqual(['succeeded', 'enqueued']);
      wm.processStarted();
      await jest.advanceTimersByTimeAsync(20 * MINUTE);
      expect(minutes(phone.runs, t0)).toEqual(pushed ? [15, 35] : [15, 30 + 1 / 60]);
      expect(wm.replacements).toBe(pushed ? 2 : 1);
    },
  );

  it.each<[BackgroundTaskBuild, boolean]>([
    ['upstream', true],
    ['patched', false],
  ])(
    '%s: the run’s own process builds TaskService while it runs; the run is cancelled: %s',
    async (build, cancelled) => {
      const { wm, phone } = workManager({ build, firstListed: 'finished' });
      wm.registerTask(15);
      await jest.advanceTimersByTimeAsync(16 * MINUTE);
      phone.hold = true;
      await jest.advanceTimersByTimeAsync(15 * MINUTE);
      // The second run is under way, in a process started for it.
      wm.processStarted();
      phone.hold = false;
      phone.release!();
      await jest.advanceTimersByTimeAsync(0);
      expect(wm.works.map((w) => w.state)).toEqual(
        cancelled ? ['enqueued'] : ['succeeded', 'succeeded', 'enqueued'],
      );
      // Cancelled, it appends nothing: the next run is the REPLACE's, an interval after the
      // process start; kept, the run's own append, an interval after its end (the same moment).
      expect((wm.nextRunAt! - t0) / MINUTE).toBe(46);
      expect(wm.replacements).toBe(cancelled ? 2 : 1);
    },
  );

  it.each<BackgroundTaskBuild>(['upstream', 'patched'])(
    '%s: a failed run ends the chain; the next process start enqueues it again',
    async (build) => {
      const { wm, phone } = workManager({ build });
      wm.registerTask(15);
      phone.fail = true;
      await jest.advanceTimersByTimeAsync(3 * 60 * MINUTE);
      expect(minutes(phone.runs, t0)).toEqual([15]);
      expect(wm.pending).toBeUndefined();
      phone.fail = false;
      wm.processStarted();
      await jest.advanceTimersByTimeAsync(16 * MINUTE);
      expect(minutes(phone.runs, t0)).toEqual([15, 195]);
    },
  );

  it('finished entries are pruned after a day, but the one the pending work waits on is kept', async () => {
    const { wm } = workManager();
    wm.registerTask(15);
    await jest.advanceTimersByTimeAsync(30 * 60 * MINUTE);
    wm.workerInfo();
    const finished = wm.works.filter((w) => w.finishedAt !== null);
    // About a day of runs (one every 15 min and a second): none older than a day but the awaited.
    expect(finished.length).toBeGreaterThan(90);
    expect(finished.length).toBeLessThan(100);
    expect(wm.works.some((w) => w.after === finished.at(-1)!.id && w.state === 'enqueued')).toBe(
      true,
    );
  });
});

describe('a run under way when the jobs go', () => {
  it.each<['reboot' | 'forceStop', boolean]>([
    ['reboot', true],
    ['forceStop', true],
  ])('%s: the run is reset to enqueued and runs again once handed over', async (event) => {
    const { wm, phone } = workManager({ bootPermission: true });
    wm.registerTask(15);
    phone.hold = true;
    await jest.advanceTimersByTimeAsync(16 * MINUTE);
    wm.lifecycle(event);
    expect(wm.pending?.state).toBe('enqueued');
    phone.hold = false;
    // The old run's end, if it ever came, changes nothing.
    phone.release!();
    await jest.advanceTimersByTimeAsync(0);
    expect(wm.works.filter((w) => w.state === 'succeeded')).toEqual([]);
    if (event === 'forceStop') {
      await jest.advanceTimersByTimeAsync(60 * MINUTE);
      expect(phone.runs).toHaveLength(1);
      wm.processStarted();
    }
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(phone.runs).toHaveLength(2);
  });
});

describe('a snapshot carried into a fresh page', () => {
  it('keeps the entries, runs the pending one when due, and never gives an id twice', async () => {
    const { wm } = workManager();
    wm.registerTask(15);
    // More than a day of runs, then a process start: the database drops what is older than a day.
    await jest.advanceTimersByTimeAsync(26 * 60 * MINUTE);
    wm.processStarted();
    const snapshot = JSON.parse(JSON.stringify(wm.snapshot()));
    wm.suspend();
    const fresh = workManager();
    fresh.wm.restore(snapshot);
    expect(fresh.wm.works).toEqual(snapshot.works);
    await jest.advanceTimersByTimeAsync(40 * MINUTE);
    expect(fresh.phone.runs.length).toBeGreaterThanOrEqual(2);
    const ids = fresh.wm.works.map((w) => w.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
