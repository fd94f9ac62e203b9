import type { LocationAccess } from '../contracts';
import {
  checkStartForeground,
  hasForegroundServicePermissions,
  heldPermissions,
  permission,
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
