import {
  APP_DETAILS_SETTINGS_ACTION,
  LOCATION_SOURCE_SETTINGS_ACTION,
  createExpoDeviceAccess,
  mapPhoneMaker,
  CURRENT_POSITION_OPTIONS,
  type DeviceLibraries,
  mapLocationPermission,
  mapNotificationPermission,
  type PermissionAnswer,
} from './deviceAccess';

// jest-expo ships no stand-in for the intent launcher's native module; the
// adapter is driven through its libraries object here anyway.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

// Answers as expo-modules-core builds them on Android.
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const undetermined = {
  status: 'undetermined',
  granted: false,
  canAskAgain: true,
  expires: 'never',
};
const deniedAskable = { status: 'denied', granted: false, canAskAgain: true, expires: 'never' };
const deniedForGood = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
// Android 13+: runtime permission held, app notifications switched off in settings.
const switchedOff = { status: 'denied', granted: true, canAskAgain: true, expires: 'never' };

describe('mapNotificationPermission', () => {
  it.each<[string, PermissionAnswer | null | undefined, string]>([
    ['granted', granted, 'granted'],
    ['never asked', undetermined, 'denied'],
    ['refused, may ask again', deniedAskable, 'denied'],
    ['refused, system will not ask again', deniedForGood, 'blocked'],
    ['switched off in settings while the permission is held', switchedOff, 'denied'],
    ['no answer at all', undefined, 'denied'],
    ['null answer', null, 'denied'],
    ['answer without a status', { granted: true, canAskAgain: false }, 'denied'],
    ['unknown status', { status: 'weird', canAskAgain: false }, 'denied'],
  ])('%s', (_label, answer, expected) => {
    expect(mapNotificationPermission(answer)).toBe(expected);
  });
});

describe('mapLocationPermission', () => {
  it.each<[string, PermissionAnswer | null, PermissionAnswer | null, string]>([
    ['foreground and background granted', granted, granted, 'always'],
    ['foreground only, background refused', granted, deniedAskable, 'whenInUse'],
    ['foreground only, background refused for good', granted, deniedForGood, 'whenInUse'],
    ['foreground only, background never asked', granted, undetermined, 'whenInUse'],
    ['foreground only, background not read', granted, null, 'whenInUse'],
    ['foreground never asked', undetermined, null, 'denied'],
    ['foreground refused, may ask again', deniedAskable, null, 'denied'],
    ['foreground refused for good', deniedForGood, null, 'blocked'],
    // Background cannot outrank a refused foreground.
    ['foreground refused, stray background grant', deniedAskable, granted, 'denied'],
    ['no foreground answer', null, granted, 'denied'],
  ])('%s', (_label, foreground, background, expected) => {
    expect(mapLocationPermission(foreground, background)).toBe(expected);
  });
});

/** The libraries as data: each call is recorded and answered from `answers`. */
class FakeLibraries implements DeviceLibraries {
  readonly calls: string[] = [];
  answers = {
    notification: granted as PermissionAnswer | undefined,
    notificationAfterPrompt: granted as PermissionAnswer | undefined,
    foreground: granted as PermissionAnswer,
    foregroundAfterPrompt: granted as PermissionAnswer,
    background: granted as PermissionAnswer,
    backgroundAfterPrompt: granted as PermissionAnswer,
    services: true as unknown,
    fix: { coords: { latitude: -34.6037, longitude: -58.3816, accuracy: 5 } } as Awaited<
      ReturnType<DeviceLibraries['getCurrentPosition']>
    >,
    appId: 'com.olvanta.entregas' as string | null,
  };
  failures = new Map<string, Error>();
  positionOptions: unknown[] = [];
  activities: [string, unknown][] = [];
  constants: { manufacturer?: unknown; brand?: unknown; modelName?: unknown } = {
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
    modelName: '23021RAAEG',
  };
  /** Left pending until the test settles it, like the real call while the user is away. */
  activityResult: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | undefined;
  leaveListeners = new Set<() => void>();

  private answer<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    const failure = this.failures.get(name);
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  }

  getNotificationPermissions = () => this.answer('getNotification', this.answers.notification);
  requestNotificationPermissions = () =>
    this.answer('requestNotification', this.answers.notificationAfterPrompt);
  getForegroundLocationPermissions = () => this.answer('getForeground', this.answers.foreground);
  requestForegroundLocationPermissions = () =>
    this.answer('requestForeground', this.answers.foregroundAfterPrompt);
  getBackgroundLocationPermissions = () => this.answer('getBackground', this.answers.background);
  requestBackgroundLocationPermissions = () =>
    this.answer('requestBackground', this.answers.backgroundAfterPrompt);
  hasLocationServicesEnabled = () => this.answer('services', this.answers.services);
  getCurrentPosition = (options: unknown) => {
    this.positionOptions.push(options);
    return this.answer('position', this.answers.fix);
  };
  deviceConstants = () => this.constants;
  startActivity = (action: string, params: unknown) => {
    this.calls.push('startActivity');
    this.activities.push([action, params]);
    return new Promise((resolve, reject) => {
      this.activityResult = { resolve, reject };
    });
  };
  applicationId = () => this.answers.appId;
  onLeaveForeground = (listener: () => void) => {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  };
  leaveForeground() {
    for (const listener of [...this.leaveListeners]) listener();
  }
}

async function settledState(promise: Promise<unknown>): Promise<string> {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return state;
}

describe('createExpoDeviceAccess', () => {
  let libs: FakeLibraries;
  beforeEach(() => {
    libs = new FakeLibraries();
  });
  const device = () => createExpoDeviceAccess(libs);

  describe('notifications', () => {
    it('reads without prompting and maps the answer', async () => {
      libs.answers.notification = deniedForGood;
      await expect(device().notificationAccess()).resolves.toBe('blocked');
      expect(libs.calls).toEqual(['getNotification']);
    });

    it('prompts and maps the answer given after the prompt', async () => {
      libs.answers.notification = deniedAskable;
      libs.answers.notificationAfterPrompt = granted;
      await expect(device().requestNotificationAccess()).resolves.toBe('granted');
      expect(libs.calls).toEqual(['requestNotification']);
    });

    it('yields denied for a prompt that answers with no state', async () => {
      libs.answers.notificationAfterPrompt = undefined;
      await expect(device().requestNotificationAccess()).resolves.toBe('denied');
    });
  });

  describe('location permission', () => {
    it.each<[string, PermissionAnswer, PermissionAnswer, string, string[]]>([
      ['always', granted, granted, 'always', ['getForeground', 'getBackground']],
      ['while in use', granted, deniedAskable, 'whenInUse', ['getForeground', 'getBackground']],
      ['refused: background not read', deniedAskable, granted, 'denied', ['getForeground']],
      ['blocked: background not read', deniedForGood, granted, 'blocked', ['getForeground']],
    ])('reads the state (%s) without prompting', async (_l, fg, bg, expected, calls) => {
      libs.answers.foreground = fg;
      libs.answers.background = bg;
      await expect(device().locationAccess()).resolves.toBe(expected);
      expect(libs.calls).toEqual(calls);
    });

    it.each<[string, PermissionAnswer, PermissionAnswer, string, string[]]>([
      [
        'user allows all the time',
        granted,
        granted,
        'always',
        ['requestForeground', 'requestBackground'],
      ],
      [
        'user keeps "only while using"',
        granted,
        deniedAskable,
        'whenInUse',
        ['requestForeground', 'requestBackground'],
      ],
      ['user refuses the first prompt', deniedAskable, granted, 'denied', ['requestForeground']],
      ['system will not prompt again', deniedForGood, granted, 'blocked', ['requestForeground']],
    ])('asks foreground first, then background (%s)', async (_l, fg, bg, expected, calls) => {
      libs.answers.foregroundAfterPrompt = fg;
      libs.answers.backgroundAfterPrompt = bg;
      await expect(device().requestLocationAccess()).resolves.toBe(expected);
      expect(libs.calls).toEqual(calls);
    });

    // expo-location's getForegroundPermissionsAsync: "granted" from COARSE alone,
    // the precision in android.accuracy.
    it.each<[string, PermissionAnswer, string]>([
      ['precise', { ...granted, android: { accuracy: 'fine' } }, 'fine'],
      ['approximate', { ...granted, android: { accuracy: 'coarse' } }, 'coarse'],
      ['granted without details', granted, 'coarse'],
      [
        'granted with an unknown precision',
        { ...granted, android: { accuracy: 'high' } },
        'coarse',
      ],
      ['refused', { ...deniedAskable, android: { accuracy: 'none' } }, 'none'],
      [
        'refused, details claiming fine',
        { ...deniedForGood, android: { accuracy: 'fine' } },
        'none',
      ],
    ])('reads the precision (%s) from the foreground answer', async (_l, fg, expected) => {
      libs.answers.foreground = fg;
      await expect(device().locationPrecision()).resolves.toBe(expected);
      expect(libs.calls).toEqual(['getForeground']);
    });

    it('passes a failure of the background request on', async () => {
      const missing = new Error('ACCESS_BACKGROUND_LOCATION is not in the manifest');
      libs.failures.set('requestBackground', missing);
      await expect(device().requestLocationAccess()).rejects.toBe(missing);
    });
  });

  describe('location service', () => {
    it.each<[unknown, boolean]>([
      [true, true],
      [false, false],
      [null, false],
      [undefined, false],
      ['true', false],
    ])('answer %p gives %p', async (answer, expected) => {
      libs.answers.services = answer;
      await expect(device().isLocationServiceEnabled()).resolves.toBe(expected);
    });
  });

  describe('currentPosition', () => {
    it('takes one high-accuracy fix without the settings dialog and keeps only lat/lng', async () => {
      await expect(device().currentPosition()).resolves.toEqual({
        latitude: -34.6037,
        longitude: -58.3816,
      });
      expect(libs.positionOptions).toEqual([CURRENT_POSITION_OPTIONS]);
      expect(CURRENT_POSITION_OPTIONS).toEqual({
        accuracy: 4, // Location.Accuracy.High
        distanceInterval: 0,
        mayShowUserSettingsDialog: false,
      });
      // No time limit: expo-location has no timeout option, and none may be smuggled in.
      expect(Object.keys(CURRENT_POSITION_OPTIONS)).not.toContain('timeInterval');
    });

    it.each([
      ['no fix', null],
      ['no coordinates', { coords: null }],
      ['a latitude that is not a number', { coords: { latitude: 'x', longitude: 1 } }],
      ['an infinite longitude', { coords: { latitude: 1, longitude: Infinity } }],
    ])('fails on an answer with %s', async (_label, fix) => {
      libs.answers.fix = fix as never;
      await expect(device().currentPosition()).rejects.toThrow(/without a position/);
    });

    it('passes the library failure on (service off, permission missing)', async () => {
      const unavailable = new Error('Current location is unavailable');
      libs.failures.set('position', unavailable);
      await expect(device().currentPosition()).rejects.toBe(unavailable);
    });
  });

  describe('openAppDetailsSettings', () => {
    it('launches the app details page of this package', async () => {
      const opening = device().openAppDetailsSettings();
      await settledState(opening);
      expect(libs.activities).toEqual([
        [APP_DETAILS_SETTINGS_ACTION, { data: 'package:com.olvanta.entregas' }],
      ]);
      expect(APP_DETAILS_SETTINGS_ACTION).toBe('android.settings.APPLICATION_DETAILS_SETTINGS');
      libs.activityResult?.resolve({ resultCode: 0 });
      await opening;
    });

    it('completes when the page is up, not when the user comes back', async () => {
      const opening = device().openAppDetailsSettings();
      expect(await settledState(opening)).toBe('pending');
      libs.leaveForeground();
      expect(await settledState(opening)).toBe('resolved');
      expect(libs.leaveListeners.size).toBe(0);
      // The later return from the settings page changes nothing.
      libs.activityResult?.resolve({ resultCode: 0 });
      await opening;
    });

    it('completes when the library call settles first', async () => {
      const opening = device().openAppDetailsSettings();
      await settledState(opening);
      libs.activityResult?.resolve({ resultCode: 0 });
      await expect(opening).resolves.toBeUndefined();
      expect(libs.leaveListeners.size).toBe(0);
    });

    it('fails when the page cannot be launched', async () => {
      const opening = device().openAppDetailsSettings();
      await settledState(opening);
      const noActivity = new Error('No Activity found to handle Intent');
      libs.activityResult?.reject(noActivity);
      await expect(opening).rejects.toBe(noActivity);
      expect(libs.leaveListeners.size).toBe(0);
    });

    it('fails without launching anything when the application id is unknown', async () => {
      libs.answers.appId = null;
      await expect(device().openAppDetailsSettings()).rejects.toThrow(/application id/);
      expect(libs.activities).toEqual([]);
    });
  });

  describe('openLocationSettings', () => {
    it('launches the location source settings, with no package and no data', async () => {
      const opening = device().openLocationSettings();
      await settledState(opening);
      expect(libs.activities).toEqual([[LOCATION_SOURCE_SETTINGS_ACTION, {}]]);
      expect(LOCATION_SOURCE_SETTINGS_ACTION).toBe('android.settings.LOCATION_SOURCE_SETTINGS');
      libs.leaveForeground();
      await expect(opening).resolves.toBeUndefined();
    });

    it('needs no application id, and fails when the page cannot be launched', async () => {
      libs.answers.appId = null;
      const opening = device().openLocationSettings();
      await settledState(opening);
      const noActivity = new Error('No Activity found to handle Intent');
      libs.activityResult?.reject(noActivity);
      await expect(opening).rejects.toBe(noActivity);
    });
  });

  describe('phoneMaker', () => {
    it('gives the build properties as expo-device reads them', async () => {
      await expect(device().phoneMaker()).resolves.toEqual({
        manufacturer: 'Xiaomi',
        brand: 'Redmi',
        model: '23021RAAEG',
      });
    });
  });

  describe('openSettingsScreen', () => {
    const autostart = {
      kind: 'component',
      packageName: 'com.miui.securitycenter',
      className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
    } as const;

    it('starts the explicit component and counts it opened once the app leaves the screen', async () => {
      const opening = device().openSettingsScreen(autostart);
      expect(await settledState(opening)).toBe('pending');
      expect(libs.activities).toEqual([
        [
          'android.intent.action.MAIN',
          { packageName: autostart.packageName, className: autostart.className },
        ],
      ]);
      libs.leaveForeground();
      await expect(opening).resolves.toBe('opened');
    });

    it('opens the app details page of this package', async () => {
      const opening = device().openSettingsScreen({ kind: 'appDetails' });
      await settledState(opening);
      expect(libs.activities).toEqual([
        [APP_DETAILS_SETTINGS_ACTION, { data: 'package:com.olvanta.entregas' }],
      ]);
      libs.activityResult?.resolve({ resultCode: 0 });
      await expect(opening).resolves.toBe('opened');
    });

    // What the library rejects with, as its Kotlin module builds the errors.
    it.each<[string, unknown, string]>([
      [
        'a component this phone lacks',
        new Error('Unable to find explicit activity class {com.miui.securitycenter/x}'),
        'rejected',
      ],
      ['a component not exported', new Error('Permission Denial: starting Intent'), 'rejected'],
      [
        'a screen still up from an earlier call (by code)',
        Object.assign(new Error('whatever'), { code: 'E_ACTIVITY_ALREADY_STARTED' }),
        'alreadyOpen',
      ],
      [
        'a screen still up from an earlier call (by message)',
        new Error(
          'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
        ),
        'alreadyOpen',
      ],
    ])('%s', async (_label, failure, outcome) => {
      const opening = device().openSettingsScreen(autostart);
      await settledState(opening);
      libs.activityResult?.reject(failure);
      if (outcome === 'rejected') await expect(opening).rejects.toBe(failure);
      else await expect(opening).resolves.toBe(outcome);
      expect(libs.leaveListeners.size).toBe(0);
    });
  });
});

describe('mapPhoneMaker', () => {
  it.each<[string, Parameters<typeof mapPhoneMaker>[0], ReturnType<typeof mapPhoneMaker>]>([
    [
      'an older Honor phone',
      { manufacturer: 'HUAWEI', brand: 'HONOR', modelName: 'JSN-L21' },
      { manufacturer: 'HUAWEI', brand: 'HONOR', model: 'JSN-L21' },
    ],
    [
      'nothing known (null, as expo-device gives it)',
      { manufacturer: null, brand: null, modelName: null },
      { manufacturer: '', brand: '', model: '' },
    ],
    [
      'stray spaces and a value of the wrong kind',
      { manufacturer: ' samsung ', brand: 7, modelName: undefined },
      { manufacturer: 'samsung', brand: '', model: '' },
    ],
  ])('%s', (_label, constants, expected) => {
    expect(mapPhoneMaker(constants)).toEqual(expected);
  });
});
