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
import type { LocationAccess } from '../../platform/contracts';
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
  const refusal = taskJobRefusal(options);
  const { outcome } = scheduleTaskJob({
    pending: [],
    batch: [],
    api: options.api,
    library: options.library,
    answer: refusal ?? 'success',
  });
  return outcome;
}

/** What JobScheduler makes of a delivery's job by the rules above: the exception, or none. */
export function taskJobRefusal(options: {
  readonly api: number;
  readonly library: TaskManagerBuild;
  readonly permissions: ReadonlySet<string>;
}): AndroidException | null {
  const { api, library, permissions } = options;
  const hasDeadline = api < 28 || (api < 31 && library === 'patched');
  const expedited = api >= 31;
  // Up to 28 the builder refuses a job with no constraint (the check left in 29).
  if (api <= 28 && !hasDeadline && !expedited) {
    return illegalArgument(
      "You're trying to build a job with no constraints, this is not allowed.",
    );
  }
  if (!permissions.has(permission('RECEIVE_BOOT_COMPLETED'))) {
    return illegalArgument(
      'Error: requested job be persisted without holding RECEIVE_BOOT_COMPLETED permission.',
    );
  }
  return null;
}

/** A pending job of the location task: the batches of fixes it hands to the task when it runs. */
export interface PendingTaskJob {
  readonly id: number;
  readonly batches: readonly (readonly object[])[];
}

/**
 * JobScheduler's answer to one `schedule` call: accepted, `RESULT_FAILURE`
 * (the expedited quota used up, over the API quota, the start mode disabled),
 * or a thrown exception.
 */
export type ScheduleAnswer = 'success' | 'failure' | AndroidException;

export interface ScheduledTaskJobs {
  readonly pending: readonly PendingTaskJob[];
  readonly outcome: JobOutcome;
  /** The library's log line, as logcat shows it; null when it logs nothing. */
  readonly log: string | null;
}

/**
 * expo-task-manager's `TaskManagerUtils.updateOrScheduleJob` over the task's
 * pending jobs: a new job for the batch, or near the job limit (150 on 31+,
 * 100 before, less a buffer of 10) the batch merged into the newest pending
 * job under that job's id, which replaces it (JobSchedulerService.scheduleAsPackage).
 * As npm ships it the merge path cancels the newest job first, so a refused
 * merged schedule loses its batches; a `RESULT_FAILURE` goes unnoticed; only
 * IllegalStateException is caught. Patched (patches/expo-task-manager+56.0.27.patch)
 * nothing is cancelled, a refusal of either kind is logged as a refused job,
 * and any other RuntimeException is caught under a line of its own.
 */
export function scheduleTaskJob(options: {
  readonly pending: readonly PendingTaskJob[];
  readonly batch: readonly object[];
  readonly api: number;
  readonly library: TaskManagerBuild;
  readonly answer: ScheduleAnswer;
  readonly taskName?: string;
}): ScheduledTaskJobs {
  const { pending, batch, api, library, answer, taskName = 'task' } = options;
  const limit = (api >= 31 ? 150 : 100) - 10;
  const newest = pending.reduce<PendingTaskJob | undefined>(
    (found, job) => (found === undefined || job.id > found.id ? job : found),
    undefined,
  );
  const merging = pending.length >= limit && newest !== undefined;
  const job: PendingTaskJob = merging
    ? { id: newest.id, batches: [...newest.batches, batch] }
    : { id: newest === undefined ? 0 : newest.id + 1, batches: [batch] };
  const before =
    merging && library === 'upstream' ? pending.filter((p) => p.id !== newest.id) : pending;
  if (answer === 'success') {
    return {
      pending: [...before.filter((p) => p.id !== job.id), job],
      outcome: { kind: 'scheduled' },
      log: null,
    };
  }
  const dropped = (reason: string, log: string | null): ScheduledTaskJobs => ({
    pending: before,
    outcome: { kind: 'dropped', reason },
    log,
  });
  if (library === 'upstream') {
    if (answer === 'failure') return dropped('RESULT_FAILURE', null);
    if (answer.javaClass === 'java.lang.IllegalStateException') {
      return dropped(
        answer.toString(),
        `${merging ? 'Unable to merge job' : 'Unable to schedule job'}: ${answer.message}`,
      );
    }
    // The exception escapes the receiver; a job cancelled before it stays cancelled.
    return { pending: before, outcome: { kind: 'crash', reason: answer.toString() }, log: null };
  }
  const refused = (reason: string) =>
    `Job refused for task '${taskName}' (${reason}): this delivery is dropped` +
    (merging ? ', the pending job keeps the batches merged before' : '');
  if (answer === 'failure') return dropped('RESULT_FAILURE', refused('RESULT_FAILURE'));
  if (answer.javaClass === 'java.lang.IllegalArgumentException') {
    return dropped(
      answer.toString(),
      refused(`invalid, or persisted without RECEIVE_BOOT_COMPLETED: ${answer.message}`),
    );
  }
  if (answer.javaClass === 'java.lang.IllegalStateException') {
    return dropped(answer.toString(), refused(`over the job limit: ${answer.message}`));
  }
  return dropped(
    answer.toString(),
    `Unexpected failure scheduling a job for task '${taskName}', this delivery is dropped: ${answer.toString()}`,
  );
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

/** ActiveServices defers a foreground service's notification this long (31 and later). */
export const FGS_NOTIFICATION_DEFERRAL_MS = 10_000;
/** After a deferral ends, the app's next foreground-service notification shows at once for this long. */
export const FGS_NOTIFICATION_DEFERRAL_EXCLUSION_MS = 2 * 60_000;

/**
 * When the location service's notification shows after `startForeground`
 * (ActiveServices, `shouldShowFgsNotificationLocked` and
 * `startFgsDeferralTimerLocked`). Before 31: at once. From 31,
 * expo-location's notification (CATEGORY_SERVICE, no action, no
 * FOREGROUND_SERVICE_IMMEDIATE, type location outside the show-at-once mask)
 * is deferred 10 s, unless this service's notification has shown already (a
 * later start of a service still running), a deferral of this service is
 * already pending (its time is kept), or the app's last deferral ended less
 * than 2 min ago (the rate limit). `eligibleUntilMs` is that limit's end.
 */
export function fgsNotificationDisplay(options: {
  readonly api: number;
  readonly nowMs: number;
  readonly shownAlready: boolean;
  readonly pendingUntilMs: number | null;
  readonly eligibleUntilMs: number | null;
}): { readonly showAtMs: number; readonly eligibleUntilMs: number | null } {
  const { api, nowMs, shownAlready, pendingUntilMs, eligibleUntilMs } = options;
  const atOnce = { showAtMs: nowMs, eligibleUntilMs };
  if (api < 31 || shownAlready) return atOnce;
  if (pendingUntilMs !== null) {
    // Its deferral is under way (the timer is not set again), or has just ended.
    return nowMs >= pendingUntilMs ? atOnce : { showAtMs: pendingUntilMs, eligibleUntilMs };
  }
  if (eligibleUntilMs !== null && nowMs < eligibleUntilMs) return atOnce;
  const showAtMs = nowMs + FGS_NOTIFICATION_DEFERRAL_MS;
  return { showAtMs, eligibleUntilMs: showAtMs + FGS_NOTIFICATION_DEFERRAL_EXCLUSION_MS };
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
