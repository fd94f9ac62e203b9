/**
 * One run of the watchdog that works while the app is closed. Android runs
 * it now and then in the background (a chain of jobs, deferred as Android
 * sees fit, never while the app is in the foreground). When a sign-in is
 * stored, so the service should be sending, and no repeat event has come for
 * two intervals, it posts the notice that reports have stopped, once per
 * stop. It sends no report and starts nothing: only the open app can start
 * the service again.
 *
 * "Two intervals" is counted from the newest sign of life: the last repeat
 * event, the start of the service's run, or the app's last start (when the
 * watchdog was armed), so a service that never got going is told too.
 */
import type { OpenStore, UtcClock, UtcMicros } from '@/platform/contracts';
import { signedInUsuario } from '@/shell/signedInCourier';

import type { ServiceWatch } from './serviceWatch';
import { SILENCE_LIMIT_MICROS } from './stopNoticeRules';
import { STOPPED_NOTIFICATION_TEXT, STOPPED_NOTIFICATION_TITLE } from './stopNotices';

/** What one run of the closed-app watchdog works with, in the process Android runs it in. */
export interface WatchdogPlatform {
  readonly host: ServiceWatch;
  /** A store of this run's own, loaded afresh. */
  readonly openStore: OpenStore;
  readonly clock: UtcClock;
  /** When the watchdog was last armed (the app's last start with a stored sign-in). */
  armedAt(): Promise<UtcMicros | undefined>;
}

export type WatchdogOutcome = 'signedOut' | 'reporting' | 'told' | 'alreadyTold';

const newest = (times: readonly (UtcMicros | undefined)[]) =>
  times.reduce<UtcMicros | undefined>(
    (a, b) => (b === undefined ? a : a === undefined || b > a ? b : a),
    undefined,
  );

export async function runStopWatchdog(platform: WatchdogPlatform): Promise<WatchdogOutcome> {
  const store = await platform.openStore();
  if (signedInUsuario(store) === null) return 'signedOut';
  const { host } = platform;
  const since = newest([
    await host.lastRepeatEventAt(),
    await host.serviceStartedAt(),
    await platform.armedAt(),
  ]);
  const now = platform.clock.nowMicros();
  // The open app's notices count the same limit (stopNoticeRules.ts).
  if (since !== undefined && now - since < SILENCE_LIMIT_MICROS) return 'reporting';
  return (await host.postStoppedNotice(STOPPED_NOTIFICATION_TITLE, STOPPED_NOTIFICATION_TEXT))
    ? 'told'
    : 'alreadyTold';
}
