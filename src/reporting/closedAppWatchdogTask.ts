/**
 * The closed-app watchdog's task, as Android runs it in whatever process it
 * finds or starts for the run: the location task that this process restored
 * with no UI goes first, then the app's run (stopWatchdog.ts). The service's
 * composition defines it, with expo-background-task on Android and in each
 * process of the simulated phone. See docs/background-service.md ("The
 * closed-app watchdog").
 */
import { errorText } from '@/platform/errorText';
import type { LocationServiceHost } from './locationServiceHost';
import { runStopWatchdog, type WatchdogPlatform } from './stopWatchdog';

/** The background task's name. */
export const WATCHDOG_TASK_NAME = 'vigilancia_reportes';

/** Minutes asked for between runs; expo-background-task's floor is 15. */
export const WATCHDOG_INTERVAL_MINUTES = 15;

/** What the task tells expo-background-task (its `BackgroundTaskResult`). */
export type WatchdogTaskResult = 'success' | 'failed';

export async function runClosedAppWatchdogTask(
  platform: WatchdogPlatform & { readonly host: LocationServiceHost },
): Promise<WatchdogTaskResult> {
  try {
    // expo-task-manager restored the location task in this process when the
    // app's code started; with no UI here it is stopped at once.
    await platform.host.stopRestoredWithoutUi();
    await runStopWatchdog(platform);
    return 'success';
  } catch (error) {
    console.warn(`The watchdog's run failed: ${errorText(error)}`);
    return 'failed';
  }
}
