/**
 * The closed-app watchdog's task on Android, over expo-background-task. The
 * library turns a registration into a chain of one-time WorkManager jobs,
 * each queued again after its run (BackgroundTaskScheduler.kt): every run
 * needs a connected network, none runs while the app is in the foreground
 * (it is put off instead), Android puts runs off further (Doze, standby
 * buckets), and the chain survives a reboot through WorkManager's own boot
 * handling. The interval is asked for, not promised. The service's
 * composition defines the task at the top level of every start, as it does
 * the location task, and gives it its body (src/reporting/closedAppWatchdogTask.ts),
 * the one the simulated phone runs too. See docs/background-service.md.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export function defineWatchdogTask(name: string, run: () => Promise<'success' | 'failed'>): void {
  TaskManager.defineTask(name, async () =>
    (await run()) === 'success'
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed,
  );
}

/** Returns at once when the task is registered already: the chain goes on as it was. */
export async function registerWatchdogTask(name: string, minimumIntervalMinutes: number) {
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}

export function unregisterWatchdogTask(name: string): Promise<void> {
  return BackgroundTask.unregisterTaskAsync(name);
}
