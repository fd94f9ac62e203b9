/**
 * The run of the closed-app watchdog, found where Android runs it: in a
 * process it may have started in the background only for that run, where the
 * app's code has loaded but no screen. The app's module registers the run
 * when it loads; the platform's job calls it.
 */
import type { KeyValueBackend, UtcMicros, WatchdogPlatform } from './contracts';

/** The background task's name. */
export const WATCHDOG_TASK_NAME = 'vigilancia_reportes';

/** Minutes asked for between runs; expo-background-task's floor is 15. */
export const WATCHDOG_INTERVAL_MINUTES = 15;

export type WatchdogRun = (platform: WatchdogPlatform) => Promise<void>;

let registered: WatchdogRun | undefined;

export function registerWatchdogRun(run: WatchdogRun): void {
  registered = run;
}

/** The registered run, or undefined when the module that registers it has not loaded. */
export function watchdogRun(): WatchdogRun | undefined {
  return registered;
}

/** Where the time the watchdog was last armed is kept (apart from the preference store). */
export const KEY_WATCHDOG_ARMED_AT = 'olvanta.watchdog:armedAt';

export async function noteWatchdogArmed(storage: KeyValueBackend, at: UtcMicros): Promise<void> {
  await storage.setItem(KEY_WATCHDOG_ARMED_AT, at.toString());
}

export async function watchdogArmedAt(storage: KeyValueBackend): Promise<UtcMicros | undefined> {
  const [pair] = await storage.multiGet([KEY_WATCHDOG_ARMED_AT]);
  const raw = pair?.[1] ?? null;
  return raw !== null && /^[0-9]+$/.test(raw) ? BigInt(raw) : undefined;
}
