/**
 * The run of the closed-app watchdog, found where Android runs it: in a
 * process it may have started in the background only for that run, where the
 * app's code has loaded but no screen. The app's module registers the run
 * when it loads; the platform's job calls it.
 */
import type { WatchdogPlatform } from './contracts';

export type WatchdogRun = (platform: WatchdogPlatform) => Promise<void>;

let registered: WatchdogRun | undefined;

export function registerWatchdogRun(run: WatchdogRun): void {
  registered = run;
}

/** The registered run, or undefined when the module that registers it has not loaded. */
export function watchdogRun(): WatchdogRun | undefined {
  return registered;
}
