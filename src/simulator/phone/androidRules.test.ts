import type { LocationAccess } from '../../platform/contracts';
import {
  AndroidException,
  checkStartForeground,
  fgsNotificationDisplay,
  hasForegroundServicePermissions,
  heldPermissions,
  type PendingTaskJob,
  permission,
  type ScheduleAnswer,
  scheduleTaskJob,
  taskJobOutcome,
  type TaskManagerBuild,
  whileInUseWithheld,
} from './androidRules';

const ALL = heldPermissions();
const NO_BOOT = new Set([...ALL].filter((p) => p !== permission('RECEIVE_BOOT_COMPLETED')));

describe('a delivery’s persisted job, by API level and build of expo-task-manager', () => {
  it.each<[number, TaskManagerBuild, ReadonlySet<string>, string, RegExp | null]>([
    [24, 'upstream', ALL, 'scheduled', null],
    [27, 'upstream', ALL, 'scheduled', null],
    [28, 'upstream', ALL, 'crash', /no constraints/],
    [28, 'patched', ALL, 'scheduled', null],
    [29, 'upstream', ALL, 'scheduled', null],
    [30, 'upstream', ALL, 'scheduled', null],
    [31, 'upstream', ALL, 'scheduled', null],
    [36, 'upstream', NO_BOOT, 'crash', /persisted without holding RECEIVE_BOOT_COMPLETED/],
    [24, 'upstream', NO_BOOT, 'crash', /persisted without holding RECEIVE_BOOT_COMPLETED/],
    [36, 'patched', NO_BOOT, 'dropped', /persisted without holding RECEIVE_BOOT_COMPLETED/],
    [28, 'patched', NO_BOOT, 'dropped', /persisted without holding RECEIVE_BOOT_COMPLETED/],
  ])('API %i, %s: %s', (api, library, permissions, kind, reason) => {
    const outcome = taskJobOutcome({ api, library, permissions });
    expect(outcome.kind).toBe(kind);
    if (reason !== null && outcome.kind !== 'scheduled') {
      expect(outcome.reason).toMatch(/^java\.lang\.IllegalArgumentException: /);
      expect(outcome.reason).toMatch(reason);
    }
  });
});

describe("expo-task-manager's scheduling of a delivery, near the job limit and away from it", () => {
  const fix = (n: number) => ({ n });
  /** 140 pending jobs of one batch each (API 31+: limit 150 less the buffer of 10). */
  const full: PendingTaskJob[] = Array.from({ length: 140 }, (_, id) => ({
    id,
    batches: [[fix(id)]],
  }));
  const newestBatches = (pending: readonly PendingTaskJob[]) =>
    pending.find((job) => job.id === 139)?.batches ?? null;
  /** What the task receives once JobScheduler runs every pending job. */
  const delivered = (pending: readonly PendingTaskJob[]) =>
    pending.flatMap((job) => job.batches.flat());
  const thrown = (javaClass: string) => new AndroidException(javaClass, 'refused');

  it.each<[string, TaskManagerBuild, ScheduleAnswer, string, object[][] | null, RegExp | null]>([
    [
      'accepted: merged into the newest',
      'patched',
      'success',
      'scheduled',
      [[fix(139)], [fix(999)]],
      null,
    ],
    [
      'RESULT_FAILURE: the newest job keeps its batches',
      'patched',
      'failure',
      'dropped',
      [[fix(139)]],
      /^Job refused for task 'servicio_activo' \(RESULT_FAILURE\): this delivery is dropped, the pending job keeps the batches merged before$/,
    ],
    [
      'thrown (IllegalArgumentException): the newest job keeps its batches',
      'patched',
      thrown('java.lang.IllegalArgumentException'),
      'dropped',
      [[fix(139)]],
      /^Job refused for task 'servicio_activo' \(invalid, or persisted without RECEIVE_BOOT_COMPLETED: refused\)/,
    ],
    [
      'thrown (IllegalStateException): the newest job keeps its batches',
      'patched',
      thrown('java.lang.IllegalStateException'),
      'dropped',
      [[fix(139)]],
      /^Job refused for task 'servicio_activo' \(over the job limit: refused\)/,
    ],
    [
      'as npm ships it, RESULT_FAILURE: the newest job was cancelled first, its batches lost',
      'upstream',
      'failure',
      'dropped',
      null,
      null,
    ],
    [
      'as npm ships it, IllegalStateException: caught, the newest job lost',
      'upstream',
      thrown('java.lang.IllegalStateException'),
      'dropped',
      null,
      /^Unable to merge job: refused$/,
    ],
    [
      'as npm ships it, IllegalArgumentException: the process dies, the newest job lost',
      'upstream',
      thrown('java.lang.IllegalArgumentException'),
      'crash',
      null,
      null,
    ],
  ])('merge path, %s', (_case, library, answer, kind, newest, log) => {
    const result = scheduleTaskJob({
      pending: full,
      batch: [fix(999)],
      api: 31,
      library,
      answer,
      taskName: 'servicio_activo',
    });
    expect(result.outcome.kind).toBe(kind);
    expect(newestBatches(result.pending)).toEqual(newest);
    if (log === null) expect(result.log).toBeNull();
    else expect(result.log).toMatch(log);
  });

  it('delivers every batch pending before a refused merge, and loses them as npm ships it', () => {
    const before = delivered(full);
    for (const answer of ['failure', thrown('java.lang.IllegalStateException')] as const) {
      const patched = scheduleTaskJob({
        pending: full,
        batch: [fix(999)],
        api: 31,
        library: 'patched',
        answer,
      });
      expect(delivered(patched.pending)).toEqual(before);
      const upstream = scheduleTaskJob({
        pending: full,
        batch: [fix(999)],
        api: 31,
        library: 'upstream',
        answer,
      });
      expect(delivered(upstream.pending)).toEqual(before.filter((f) => f !== before[139]));
    }
  });

  it('away from the limit: a new job, and any other fault logged apart from a refusal', () => {
    const few = full.slice(0, 3);
    const accepted = scheduleTaskJob({
      pending: few,
      batch: [fix(7)],
      api: 30,
      library: 'patched',
      answer: 'success',
    });
    expect(accepted.pending.map((j) => j.id)).toEqual([0, 1, 2, 3]);
    // Below 31 the limit is 100: 90 pending jobs already merge.
    const ninety = full.slice(0, 90);
    expect(
      scheduleTaskJob({
        pending: ninety,
        batch: [fix(7)],
        api: 30,
        library: 'patched',
        answer: 'success',
      }).pending,
    ).toHaveLength(90);
    const other = scheduleTaskJob({
      pending: few,
      batch: [fix(7)],
      api: 36,
      library: 'patched',
      answer: thrown('java.lang.SecurityException'),
      taskName: 'servicio_activo',
    });
    expect(other.outcome.kind).toBe('dropped');
    expect(other.pending).toEqual(few);
    expect(other.log).toBe(
      "Unexpected failure scheduling a job for task 'servicio_activo', this delivery is dropped: java.lang.SecurityException: refused",
    );
    const silent = scheduleTaskJob({
      pending: few,
      batch: [fix(7)],
      api: 36,
      library: 'upstream',
      answer: 'failure',
    });
    expect([silent.outcome.kind, silent.log]).toEqual(['dropped', null]);
  });
});

const NO_FGS_LOCATION = new Set(
  [...ALL].filter((p) => p !== permission('FOREGROUND_SERVICE_LOCATION')),
);
const NO_FGS = new Set([...ALL].filter((p) => p !== permission('FOREGROUND_SERVICE')));

describe('the location service’s start: expo-location’s check, then startForeground’s', () => {
  it.each<[number, ReadonlySet<string>, boolean]>([
    [27, NO_FGS, true],
    [28, NO_FGS, false],
    [33, NO_FGS_LOCATION, true],
    [34, NO_FGS_LOCATION, false],
    [34, ALL, true],
  ])('API %i: the library lets the start through: %s', (api, permissions, allowed) => {
    expect(hasForegroundServicePermissions({ api, permissions })).toBe(allowed);
  });

  it.each<[number, LocationAccess, boolean, RegExp | null]>([
    [33, 'whenInUse', false, null],
    [34, 'whenInUse', true, null],
    [34, 'always', false, null],
    [34, 'whenInUse', false, /eligible state/],
    [36, 'denied', true, /requires permissions/],
  ])(
    'API %i, location %s, in the foreground %s: SecurityException %s',
    (api, location, appInForeground, thrown) => {
      const start = () =>
        checkStartForeground({ api, permissions: ALL, location, appInForeground });
      if (thrown === null) expect(start).not.toThrow();
      else expect(start).toThrow(thrown);
    },
  );
});

describe('location granted only while in use', () => {
  it.each<[number, LocationAccess, boolean, boolean, boolean]>([
    [28, 'whenInUse', false, false, false],
    [29, 'whenInUse', false, false, true],
    [29, 'whenInUse', true, false, false],
    [29, 'whenInUse', false, true, false],
    [36, 'always', false, false, false],
  ])(
    'API %i, %s, in the foreground %s, with a foreground service %s: withheld %s',
    (api, location, appInForeground, foregroundService, withheld) => {
      expect(whileInUseWithheld({ api, location, appInForeground, foregroundService })).toBe(
        withheld,
      );
    },
  );
});

describe('the permissions the installed app holds', () => {
  it('keeps what a library’s manifest adds unless the app blocks it', () => {
    const lists = {
      required: [permission('INTERNET')],
      library: [],
      libraryManifests: {
        'expo-notifications': [
          permission('RECEIVE_BOOT_COMPLETED'),
          permission('POST_NOTIFICATIONS'),
        ],
      },
    };
    expect(
      heldPermissions({ ...lists, blocked: [] }).has(permission('RECEIVE_BOOT_COMPLETED')),
    ).toBe(true);
    const blocked = heldPermissions({ ...lists, blocked: [permission('RECEIVE_BOOT_COMPLETED')] });
    expect([...blocked]).toEqual([permission('INTERNET'), permission('POST_NOTIFICATIONS')]);
  });
});

describe('when the service’s notification shows after startForeground (ActiveServices)', () => {
  const NOW = 1_000_000;
  interface Record {
    readonly shownAlready: boolean;
    readonly pendingUntilMs: number | null;
    readonly eligibleUntilMs: number | null;
  }
  const fresh: Record = { shownAlready: false, pendingUntilMs: null, eligibleUntilMs: null };
  it.each<[string, number, Partial<Record>, number, number | null]>([
    ['Android 11: at once', 30, {}, NOW, null],
    [
      'Android 12, a first start: 10 s later, then 2 min of at-once',
      31,
      {},
      NOW + 10_000,
      NOW + 130_000,
    ],
    ['Android 14, a first start', 34, {}, NOW + 10_000, NOW + 130_000],
    ['Android 16, a first start', 36, {}, NOW + 10_000, NOW + 130_000],
    [
      'Android 14, a later start of a service whose notification showed',
      34,
      { shownAlready: true },
      NOW,
      null,
    ],
    [
      'Android 14, a later start while its deferral runs: the time is kept',
      34,
      { pendingUntilMs: NOW + 4_000, eligibleUntilMs: NOW + 124_000 },
      NOW + 4_000,
      NOW + 124_000,
    ],
    [
      'Android 14, a new service within 2 min of the last deferral: at once',
      34,
      { eligibleUntilMs: NOW + 1 },
      NOW,
      NOW + 1,
    ],
    [
      'Android 14, a new service 2 min after the last deferral: deferred again',
      34,
      { eligibleUntilMs: NOW },
      NOW + 10_000,
      NOW + 130_000,
    ],
  ])('%s', (_case, api, record, showAtMs, eligibleUntilMs) => {
    expect(fgsNotificationDisplay({ api, nowMs: NOW, ...fresh, ...record })).toEqual({
      showAtMs,
      eligibleUntilMs,
    });
  });
});
