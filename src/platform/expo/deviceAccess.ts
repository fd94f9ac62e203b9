/**
 * DeviceAccess on Android: notifications (expo-notifications), location
 * (expo-location), the phone's maker (expo-device) and settings screens (the
 * app's page and the maker's own, through expo-intent-launcher with the id
 * from expo-application).
 *
 * The translation of Expo's permission answers into the app's states lives in
 * the pure functions at the top, so it can be checked with Expo's answers as
 * data; the adapter below only wires the libraries to them.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import type {
  DeviceAccess,
  DevicePosition,
  LocationAccess,
  LocationPrecision,
  NotificationAccess,
  PhoneMaker,
  ScreenLaunch,
  SettingsScreen,
} from '../contracts';
import { intentLauncher, notificationPermissions } from './lazyLibraries';

/**
 * What Expo's permission calls resolve to: `{status, granted, canAskAgain}`.
 * Everything is optional here because an answer may hold no state at all.
 */
export interface PermissionAnswer {
  readonly status?: string;
  readonly granted?: boolean;
  readonly canAskAgain?: boolean;
  /** Location answers carry `accuracy` here ('fine', 'coarse' or 'none'). */
  readonly android?: unknown;
}

type Answer = PermissionAnswer | null | undefined;

/**
 * Expo says "denied" only once the user has been asked, and "undetermined"
 * before that; both mean the app may still ask, unless `canAskAgain` is false,
 * which is the system refusing to show the prompt again.
 */
function refusal(answer: Answer): 'denied' | 'blocked' {
  return answer?.status === 'denied' && answer.canAskAgain === false ? 'blocked' : 'denied';
}

/**
 * Android knows only granted and refused for notifications; "restricted",
 * "limited" and "provisional" never come from Expo here. The decision rests on
 * `status`, not on `granted`: on Android 13+ Expo reports status "denied" with
 * granted true when the runtime permission is held but the user switched the
 * app's notifications off in the settings.
 */
export function mapNotificationPermission(answer: Answer): NotificationAccess {
  return answer?.status === 'granted' ? 'granted' : refusal(answer);
}

/**
 * The foreground answer decides whether location is allowed at all (Expo
 * counts approximate-only as granted); the background answer, asked only
 * when the foreground one is granted, tells "always" from "while in use".
 */
export function mapLocationPermission(foreground: Answer, background: Answer): LocationAccess {
  if (foreground?.status !== 'granted') return refusal(foreground);
  return background?.status === 'granted' ? 'always' : 'whenInUse';
}

/**
 * expo-location answers "granted" as soon as ACCESS_COARSE_LOCATION is held
 * (the user chose "approximate") and tells the precision apart in
 * `android.accuracy`: "fine" only with ACCESS_FINE_LOCATION. Anything but a
 * plain "fine" counts as not precise.
 */
function mapLocationPrecision(foreground: Answer): LocationPrecision {
  if (foreground?.status !== 'granted') return 'none';
  const details = foreground.android as { accuracy?: unknown } | null | undefined;
  return details?.accuracy === 'fine' ? 'fine' : 'coarse';
}

/** expo-location's services check; anything but a plain true counts as off. */
function mapServicesEnabled(answer: unknown): boolean {
  return answer === true;
}

export const APP_DETAILS_SETTINGS_ACTION = 'android.settings.APPLICATION_DETAILS_SETTINGS';
/** Settings.ACTION_LOCATION_SOURCE_SETTINGS: the page with the location switch; no data. */
export const LOCATION_SOURCE_SETTINGS_ACTION = 'android.settings.LOCATION_SOURCE_SETTINGS';

/**
 * expo-device's constants, read once when its module loads: `manufacturer`
 * is `Build.MANUFACTURER`, `brand` `Build.BRAND`, `modelName` `Build.MODEL`
 * (DeviceModule.kt); each may be null. A missing one becomes an empty text.
 */
export function mapPhoneMaker(constants: {
  manufacturer?: unknown;
  brand?: unknown;
  modelName?: unknown;
}): PhoneMaker {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    manufacturer: text(constants.manufacturer),
    brand: text(constants.brand),
    model: text(constants.modelName),
  };
}

/**
 * expo-intent-launcher keeps one pending `startActivityAsync` at a time: a
 * second call while the first screen is still up throws its
 * ActivityAlreadyStartedException ("E_ACTIVITY_ALREADY_STARTED"). That screen
 * is open, so this is no failed launch.
 */
function isAlreadyStarted(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'E_ACTIVITY_ALREADY_STARTED') return true;
  return typeof message === 'string' && /activity is already started/i.test(message);
}

/** What `startActivityAsync` is given for a screen (an explicit component needs no action). */
function activityFor(
  screen: SettingsScreen,
  applicationId: string,
): { action: string; params: IntentLauncher.IntentLauncherParams } {
  if (screen.kind === 'appDetails') {
    return { action: APP_DETAILS_SETTINGS_ACTION, params: { data: `package:${applicationId}` } };
  }
  return {
    action: 'android.intent.action.MAIN',
    params: { packageName: screen.packageName, className: screen.className },
  };
}

/** One fix at high accuracy, no time limit, never the system's "turn on location" dialog. */
export const CURRENT_POSITION_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.High,
  distanceInterval: 0,
  mayShowUserSettingsDialog: false,
};

/** The library calls the adapter makes; tests hand in their own. */
export interface DeviceLibraries {
  getNotificationPermissions(): Promise<Answer>;
  requestNotificationPermissions(): Promise<Answer>;
  getForegroundLocationPermissions(): Promise<Answer>;
  requestForegroundLocationPermissions(): Promise<Answer>;
  getBackgroundLocationPermissions(): Promise<Answer>;
  requestBackgroundLocationPermissions(): Promise<Answer>;
  hasLocationServicesEnabled(): Promise<unknown>;
  getCurrentPosition(options: Location.LocationOptions): Promise<{
    coords?: { latitude?: unknown; longitude?: unknown } | null;
  } | null>;
  startActivity(action: string, params: IntentLauncher.IntentLauncherParams): Promise<unknown>;
  applicationId(): string | null;
  /** expo-device's constants. */
  deviceConstants(): { manufacturer?: unknown; brand?: unknown; modelName?: unknown };
  /** Calls `listener` when the app's screen goes to the background; returns the unsubscribe. */
  onLeaveForeground(listener: () => void): () => void;
}

const expoDeviceLibraries: DeviceLibraries = {
  getNotificationPermissions: () => notificationPermissions().getPermissionsAsync(),
  requestNotificationPermissions: () => notificationPermissions().requestPermissionsAsync(),
  getForegroundLocationPermissions: () => Location.getForegroundPermissionsAsync(),
  requestForegroundLocationPermissions: () => Location.requestForegroundPermissionsAsync(),
  getBackgroundLocationPermissions: () => Location.getBackgroundPermissionsAsync(),
  requestBackgroundLocationPermissions: () => Location.requestBackgroundPermissionsAsync(),
  hasLocationServicesEnabled: () => Location.hasServicesEnabledAsync(),
  getCurrentPosition: (options) => Location.getCurrentPositionAsync(options),
  startActivity: (action, params) => intentLauncher().startActivityAsync(action, params),
  applicationId: () => Application.applicationId,
  deviceConstants: () => ({
    manufacturer: Device.manufacturer,
    brand: Device.brand,
    modelName: Device.modelName,
  }),
  onLeaveForeground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
    return () => subscription.remove();
  },
};

function toPosition(
  fix: Awaited<ReturnType<DeviceLibraries['getCurrentPosition']>>,
): DevicePosition {
  const latitude = fix?.coords?.latitude;
  const longitude = fix?.coords?.longitude;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    throw new Error('The location service answered without a position');
  }
  return { latitude, longitude };
}

export function createExpoDeviceAccess(libs: DeviceLibraries = expoDeviceLibraries): DeviceAccess {
  return {
    notificationAccess: async () =>
      mapNotificationPermission(await libs.getNotificationPermissions()),

    requestNotificationAccess: async () =>
      mapNotificationPermission(await libs.requestNotificationPermissions()),

    locationAccess: async () => {
      const foreground = await libs.getForegroundLocationPermissions();
      if (foreground?.status !== 'granted') return mapLocationPermission(foreground, null);
      return mapLocationPermission(foreground, await libs.getBackgroundLocationPermissions());
    },

    // On Android 11+ the background request does not prompt: it opens the
    // app's location page, where the user picks "Allow all the time". If the
    // user picks "Don't allow" there instead, the system ends the process, so
    // no stale foreground answer is ever returned.
    requestLocationAccess: async () => {
      const foreground = await libs.requestForegroundLocationPermissions();
      if (foreground?.status !== 'granted') return mapLocationPermission(foreground, null);
      return mapLocationPermission(foreground, await libs.requestBackgroundLocationPermissions());
    },

    locationPrecision: async () =>
      mapLocationPrecision(await libs.getForegroundLocationPermissions()),

    isLocationServiceEnabled: async () =>
      mapServicesEnabled(await libs.hasLocationServicesEnabled()),

    currentPosition: async () =>
      toPosition(await libs.getCurrentPosition(CURRENT_POSITION_OPTIONS)),

    // startActivityAsync resolves only when the user comes back from the
    // settings page. The page counts as launched as soon as the app's screen
    // leaves the foreground (or the call settles, whichever comes first); a
    // launch that fails rejects at once, before the screen could leave.
    openAppDetailsSettings: async () => {
      const id = libs.applicationId();
      if (!id) throw new Error('The application id is not known');
      const { action, params } = activityFor({ kind: 'appDetails' }, id);
      await launch(libs, action, params);
    },

    openLocationSettings: async () => {
      await launch(libs, LOCATION_SOURCE_SETTINGS_ACTION, {});
    },

    phoneMaker: async () => mapPhoneMaker(libs.deviceConstants()),

    // An explicit component that this phone lacks (ActivityNotFoundException)
    // or does not export (SecurityException) rejects at once: the library
    // catches what startActivityForResult throws and rejects with it.
    openSettingsScreen: async (screen) => {
      const id = libs.applicationId();
      if (!id) throw new Error('The application id is not known');
      const { action, params } = activityFor(screen, id);
      try {
        await launch(libs, action, params);
        return 'opened' satisfies ScreenLaunch;
      } catch (error) {
        if (isAlreadyStarted(error)) return 'alreadyOpen' satisfies ScreenLaunch;
        throw error;
      }
    },
  };
}

/**
 * Starts an activity and resolves once it has been launched: when the app's
 * screen leaves the foreground, or when the library's call settles, whichever
 * comes first. A launch that fails rejects.
 */
function launch(
  libs: DeviceLibraries,
  action: string,
  params: IntentLauncher.IntentLauncherParams,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let unsubscribe = () => {};
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      unsubscribe();
      finish();
    };
    unsubscribe = libs.onLeaveForeground(() => settle(resolve));
    if (settled) unsubscribe();
    Promise.resolve()
      .then(() => libs.startActivity(action, params))
      .then(
        () => settle(resolve),
        (error: unknown) => settle(() => reject(error)),
      );
  });
}
