import {
  checkForegroundServiceStart,
  fgsNotificationDisplay,
  heldPermissions,
  permission,
  taskJobOutcome,
  type TaskManagerBuild,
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

describe('a foreground-service start from the background', () => {
  it.each([
    [30, false, false, false, true],
    [31, true, false, false, true],
    [31, false, true, false, true],
    [31, false, false, true, true],
    [31, false, false, false, false],
    [36, false, false, false, false],
  ])(
    'API %i, in the foreground %s, battery exempt %s, from BOOT_COMPLETED %s: allowed %s',
    (api, appInForeground, batteryExempt, fromBootCompleted, allowed) => {
      const start = () =>
        checkForegroundServiceStart({ api, appInForeground, batteryExempt, fromBootCompleted });
      if (allowed) expect(start).not.toThrow();
      else expect(start).toThrow(/startForegroundService\(\) not allowed/);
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
