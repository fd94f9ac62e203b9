/**
 * Configuration, start and stop of the foreground service that runs the
 * location reporter. The portal screen calls `_initForegroundTask` and then
 * `iniciarServicio` when it is first shown; sign-out stops the service.
 */
import type { BackgroundServiceHost, ServiceConfig, ServiceOutcome } from '@/platform/contracts';
import { errorText } from '@/platform/errorText';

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
 * Starts the service unless it already runs: the host counts it as running
 * only while it is registered, shows its notification and delivers on time,
 * so the same call also repairs a service that stopped doing its job. The outcome of the start is not
 * examined; a failing running check rejects with that error and starts nothing.
 */
export async function iniciarServicio(host: BackgroundServiceHost): Promise<void> {
  if (await host.isServiceRunning()) return;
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
