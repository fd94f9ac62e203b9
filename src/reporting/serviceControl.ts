/**
 * Configuration, start and stop of the foreground service that runs the
 * location reporter. The portal screen calls `_initForegroundTask` and then
 * `iniciarServicio` when it is first shown; sign-out stops the service.
 */
import type {
  BackgroundServiceHost,
  ServiceConfig,
  ServiceOutcome,
  ServiceStopReason,
} from '@/platform/contracts';
import { errorText } from '@/platform/errorText';

import type { WatchedHost } from './serviceWatch';
import { startCallback } from './startCallback';
import {
  CHANNEL_DESCRIPTION,
  CHANNEL_NAME,
  NOTIFICATION_TEXT,
  NOTIFICATION_TITLE,
  STOPPED_NOTIFICATION_TEXT,
  STOPPED_NOTIFICATION_TITLE,
} from './texts';

export const REPEAT_INTERVAL_MS = 180000;

/** Every option of the service, in one place. */
export const SERVICE_CONFIG: ServiceConfig = {
  notification: {
    channelId: 'servicio_activo',
    channelName: CHANNEL_NAME,
    channelDescription: CHANNEL_DESCRIPTION,
    channelImportance: 4,
    priority: 2,
    visibility: 1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
  },
  task: {
    repeatIntervalMs: REPEAT_INTERVAL_MS,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: true,
  },
};

const SERVICE_ID = 123;

export function _initForegroundTask(host: BackgroundServiceHost): void {
  host.configureService(SERVICE_CONFIG);
}

/**
 * What a start can mend: the service is not there (not registered, no run of
 * ours, or its foreground service gone). A service whose foreground service
 * runs and only lacks fixes (no GPS signal indoors or in a tunnel) would come
 * back the same after a start, with one more fix asked of the GPS; a start
 * with no location provider on is refused.
 */
const START_MENDS: ReadonlySet<ServiceStopReason> = new Set<ServiceStopReason>([
  'notRegistered',
  'noRun',
  'noForegroundService',
  'otherProcess',
]);

export interface StartOptions {
  /**
   * The watchdog found everything present right after a run that found
   * something missing: a service registered while the location service or the
   * permission was off asks for no fixes until it is registered again, so a
   * start is made whatever the reason it is not running.
   */
  readonly afterMissing?: boolean;
}

/**
 * Starts the service where a start can help: the host counts it as running
 * only while it is registered, ours, in the foreground and delivering on time,
 * and a start is made when it is not there at all, or once after the
 * watchdog's things came back (`afterMissing`); never while its foreground
 * service runs and only fixes are missing. The outcome of the start is not
 * examined; a failing health check rejects with that error and starts nothing.
 */
export async function iniciarServicio(
  host: WatchedHost,
  options: StartOptions = {},
): Promise<void> {
  const health = await host.serviceHealth();
  if (health.running) return;
  if (!START_MENDS.has(health.reason) && options.afterMissing !== true) return;
  await host.startForegroundService({
    serviceId: SERVICE_ID,
    notificationTitle: NOTIFICATION_TITLE,
    notificationText: NOTIFICATION_TEXT,
    callback: startCallback,
    stoppedNotificationTitle: STOPPED_NOTIFICATION_TITLE,
    stoppedNotificationText: STOPPED_NOTIFICATION_TEXT,
  });
}

/**
 * How long sign-out waits for the stop: longer than the host's own 5 s
 * confirmation, so only a stop that never answers reaches it.
 */
export const STOP_WAIT_LIMIT_MS = 10_000;

/**
 * The stop at sign-out: `stopForegroundService`, waited for at most
 * STOP_WAIT_LIMIT_MS; then a failure. A service that did not stop sends
 * nothing once the sign-in is gone, and stops itself at its next delivery.
 */
export async function stopForSignOut(host: BackgroundServiceHost): Promise<ServiceOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<ServiceOutcome>((resolve) => {
    timer = setTimeout(
      () =>
        resolve({
          ok: false,
          reason: `the stop did not answer within ${STOP_WAIT_LIMIT_MS / 1000} s`,
        }),
      STOP_WAIT_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(() => host.stopForegroundService())
        .catch((error: unknown): ServiceOutcome => ({ ok: false, reason: errorText(error) })),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
