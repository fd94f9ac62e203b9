/**
 * The closed-app watchdog on Android: expo-background-task's task, defined
 * when this module loads (as the location task is: a job for a task that is
 * not defined by then unregisters it). The library turns a registration into
 * a chain of one-time WorkManager jobs, each queued again after its run
 * (BackgroundTaskScheduler.kt): every run needs a connected network, none
 * runs while the app is in the foreground (it is put off instead), Android
 * puts runs off further (Doze, standby buckets), and the chain survives a
 * reboot through WorkManager's own boot handling. The interval is asked for,
 * not promised. See docs/background-service.md.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { createUtcClock } from '../clock';
import type { ClosedAppWatchdog, WatchdogPlatform } from '../contracts';
import { createStoreOpener } from '../preferenceStore';
import { errorText } from '../errorText';
import {
  WATCHDOG_INTERVAL_MINUTES,
  WATCHDOG_TASK_NAME,
  noteWatchdogArmed,
  watchdogArmedAt,
  watchdogRun,
} from '../watchdogRun';
import { asyncStorageBackend } from './asyncStorageBackend';
import { expoServiceHost } from './locationTask';

function runPlatform(): WatchdogPlatform {
  return {
    host: expoServiceHost,
    // A copy of its own, loaded afresh: the run may come in a process that has been up for hours.
    openStore: createStoreOpener(asyncStorageBackend),
    clock: createUtcClock(),
    armedAt: () => watchdogArmedAt(asyncStorageBackend),
  };
}

TaskManager.defineTask(WATCHDOG_TASK_NAME, async () => {
  const run = watchdogRun();
  if (run === undefined) {
    console.warn('The watchdog ran before its run was loaded.');
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
  try {
    // expo-task-manager restored the location task in this process when the
    // app's code started; with no UI here it is stopped at once.
    await expoServiceHost.stopRestoredWithoutUi();
    await run(runPlatform());
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    console.warn(`The watchdog's run failed: ${errorText(error)}`);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

export const expoClosedAppWatchdog: ClosedAppWatchdog = {
  register: async () => {
    await noteWatchdogArmed(asyncStorageBackend, createUtcClock().nowMicros());
    // Returns at once when the task is registered already: the chain goes on as it was.
    await BackgroundTask.registerTaskAsync(WATCHDOG_TASK_NAME, {
      minimumInterval: WATCHDOG_INTERVAL_MINUTES,
    });
  },
  cancel: () => BackgroundTask.unregisterTaskAsync(WATCHDOG_TASK_NAME),
};
