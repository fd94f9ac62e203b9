/**
 * Android's own rules that the location libraries run into, as the simulated
 * phone applies them: which permissions the installed app holds (read from
 * the lists the build writes into the manifest, and from the libraries'
 * manifests), and what the system refuses or throws at each API level. Each
 * rule names its source in docs/background-service.md ("Android's own
 * rules").
 */
import {
  BLOCKED_PERMISSIONS,
  LIBRARY_PERMISSIONS,
  REQUIRED_PERMISSIONS,
} from '../../../config/androidPermissions';
import type { LocationAccess } from '../contracts';
import { LIBRARY_MANIFEST_PERMISSIONS } from './libraryManifestPermissions';

export const ANDROID_API_MIN = 24;
export const ANDROID_API_MAX = 36;
/** Android 15. */
export const ANDROID_API_DEFAULT = 35;

export const permission = (name: string) => `android.permission.${name}`;

/**
 * The permissions the installed app holds: what the app's manifest requires
 * and what the libraries' manifests add, less what the app's manifest removes
 * (tools:node="remove" entries, which Gradle's merge applies to every
 * library). A permission blocked in config/androidPermissions.js is missing
 * here, as on the phone.
 */
export function heldPermissions(
  lists: {
    readonly required: readonly string[];
    readonly library: readonly string[];
    readonly libraryManifests: Readonly<Record<string, readonly string[]>>;
    readonly blocked: readonly string[];
  } = {
    required: REQUIRED_PERMISSIONS,
    library: LIBRARY_PERMISSIONS,
    libraryManifests: LIBRARY_MANIFEST_PERMISSIONS,
    blocked: BLOCKED_PERMISSIONS,
  },
): ReadonlySet<string> {
  const blocked = new Set(lists.blocked);
  const declared = [
    ...lists.required,
    ...lists.library,
    ...Object.values(lists.libraryManifests).flat(),
  ];
  return new Set(declared.filter((name) => !blocked.has(name)));
}

/** An exception thrown by Android's code (or a library's Java), named by its Java class. */
export class AndroidException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(message);
    this.name = javaClass;
  }

  /** As the crash's log shows it: "java.lang.IllegalArgumentException: …". */
  override toString(): string {
    return `${this.javaClass}: ${this.message}`;
  }
}

const illegalArgument = (message: string) =>
  new AndroidException('java.lang.IllegalArgumentException', message);
const securityException = (message: string) =>
  new AndroidException('java.lang.SecurityException', message);

/**
 * expo-task-manager as the app is built: 'patched' carries
 * patches/expo-task-manager+56.0.27.patch (a deadline in the API 28–30
 * branch; a refused schedule is caught and logged), which `npm run
 * check:android` asserts is in node_modules and built from source;
 * 'upstream' is the library as npm ships it.
 */
export type TaskManagerBuild = 'patched' | 'upstream';

export type JobOutcome =
  | { readonly kind: 'scheduled' }
  /** The library caught the refusal: one delivery is lost, the process lives. */
  | { readonly kind: 'dropped'; readonly reason: string }
  /** The refusal escaped the broadcast receiver: the process dies. */
  | { readonly kind: 'crash'; readonly reason: string };

/**
 * One delivery handed to a job: `TaskManagerUtils.createJobInfo` builds it
 * (always `setPersisted(true)`; below 28 a deadline, 28–30
 * `setImportantWhileForeground(true)` and, patched, a deadline, 31+
 * expedited), `JobInfo.Builder.build()` checks it, and
 * `JobScheduler.schedule` checks the persisted flag against the app's
 * permissions. Both throw IllegalArgumentException, which only the patched
 * library catches.
 */
export function taskJobOutcome(options: {
  readonly api: number;
  readonly library: TaskManagerBuild;
  readonly permissions: ReadonlySet<string>;
}): JobOutcome {
  const { api, library, permissions } = options;
  let refusal: AndroidException | undefined;
  const hasDeadline = api < 28 || (api < 31 && library === 'patched');
  const expedited = api >= 31;
  // Up to 28 the builder refuses a job with no constraint (the check left in 29).
  if (api <= 28 && !hasDeadline && !expedited) {
    refusal = illegalArgument(
      "You're trying to build a job with no constraints, this is not allowed.",
    );
  } else if (!permissions.has(permission('RECEIVE_BOOT_COMPLETED'))) {
    refusal = illegalArgument(
      'Error: requested job be persisted without holding RECEIVE_BOOT_COMPLETED permission.',
    );
  }
  if (refusal === undefined) return { kind: 'scheduled' };
  // Upstream catches only IllegalStateException around build and schedule.
  return library === 'patched'
    ? { kind: 'dropped', reason: refusal.toString() }
    : { kind: 'crash', reason: refusal.toString() };
}

/**
 * expo-location's own check before it registers a start with a foreground
 * service (`hasForegroundServicePermissions`): FOREGROUND_SERVICE on 28 and
 * later, and FOREGROUND_SERVICE_LOCATION too on 34 and later, granted (both
 * are normal permissions: granted when the manifest declares them).
 */
export function hasForegroundServicePermissions(options: {
  readonly api: number;
  readonly permissions: ReadonlySet<string>;
}): boolean {
  const { api, permissions } = options;
  if (api >= 28 && !permissions.has(permission('FOREGROUND_SERVICE'))) return false;
  return api < 34 || permissions.has(permission('FOREGROUND_SERVICE_LOCATION'));
}

/**
 * `Service.startForeground` for the location service (foregroundServiceType
 * "location"): on 28 and later it needs FOREGROUND_SERVICE; on 34 and later
 * also FOREGROUND_SERVICE_LOCATION and a location permission the app may use
 * now: "while in use" counts only while the app is in the foreground. Else a
 * SecurityException.
 */
export function checkStartForeground(options: {
  readonly api: number;
  readonly permissions: ReadonlySet<string>;
  readonly location: LocationAccess;
  readonly appInForeground: boolean;
}): void {
  const { api, permissions, location, appInForeground } = options;
  if (api >= 28 && !permissions.has(permission('FOREGROUND_SERVICE'))) {
    throw securityException(
      `Permission Denial: startForeground requires ${permission('FOREGROUND_SERVICE')}`,
    );
  }
  if (api < 34) return;
  const usable = location === 'always' || (location === 'whenInUse' && appInForeground);
  if (!permissions.has(permission('FOREGROUND_SERVICE_LOCATION')) || !usable) {
    throw securityException(
      `Starting FGS with type location requires permissions: all of [${permission('FOREGROUND_SERVICE_LOCATION')}] any of [${permission('ACCESS_COARSE_LOCATION')}, ${permission('ACCESS_FINE_LOCATION')}] and the app must be in the eligible state/exemptions to access the foreground only permission`,
    );
  }
}

/**
 * Whether the service's notification shows: on 33 and later only with
 * POST_NOTIFICATIONS declared and granted (the service runs either way).
 */
export function serviceNotificationVisible(options: {
  readonly api: number;
  readonly permissions: ReadonlySet<string>;
  readonly notificationsGranted: boolean;
}): boolean {
  const { api, permissions, notificationsGranted } = options;
  if (api < 33) return true;
  return permissions.has(permission('POST_NOTIFICATIONS')) && notificationsGranted;
}

/** On 34 and later the user can swipe a foreground service's notification away. */
export const serviceNotificationDismissible = (api: number) => api >= 34;

/** Location for an app in the background is delivered at most this often (26 and later). */
export const BACKGROUND_THROTTLE_INTERVAL_MS = 30 * 60_000;

/**
 * Location granted only "while in use" (29 and later): an app with no visible
 * activity and no foreground service gets no location at all.
 */
export function whileInUseWithheld(options: {
  readonly api: number;
  readonly location: LocationAccess;
  readonly appInForeground: boolean;
  readonly foregroundService: boolean;
}): boolean {
  const { api, location, appInForeground, foregroundService } = options;
  return api >= 29 && location === 'whenInUse' && !appInForeground && !foregroundService;
}

/**
 * Background location limits (26 and later): an app with no visible activity
 * and no foreground service gets its location at most once per
 * BACKGROUND_THROTTLE_INTERVAL_MS.
 */
export function backgroundLocationThrottled(options: {
  readonly api: number;
  readonly appInForeground: boolean;
  readonly foregroundService: boolean;
}): boolean {
  return options.api >= 26 && !options.appInForeground && !options.foregroundService;
}

/**
 * AppErrors: a process that crashes again within this long of its last crash
 * is marked bad; a bad process is not started for a broadcast until the user
 * starts the app.
 */
export const MIN_CRASH_INTERVAL_MS = 60_000;
