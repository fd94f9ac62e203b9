/**
 * The closed-app watchdog on Android: expo-background-task's task, defined
 * when this module loads (as the location task is: a job for a task that is
 * not defined by then unregisters it). The library turns a registration into
 * a chain of one-time WorkManager jobs, each queued again after its run
 * (BackgroundTaskScheduler.kt): every run needs a connected network, none
 * runs while the app is in the foreground (it is put off instead), Android
 * puts runs off further (Doze, standby buckets), and the chain survives a
 * reboot through WorkManager's own boot handling. The interval is asked for,
 * not promised. The task's body (closedAppWatchdogTask.ts) is the one the
 * simulated phone runs too. See docs/background-service.md.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { createUtcClock } from '../clock';
import {
  WATCHDOG_INTERVAL_MINUTES,
  WATCHDOG_TASK_NAME,
  runClosedAppWatchdogTask,
} from '../../reporting/closedAppWatchdogTask';
import type { ClosedAppWatchdog } from '../contracts';
import { createStoreOpener } from '../preferenceStore';
import { noteWatchdogArmed, watchdogArmedAt } from '../../reporting/watchdogArmedAt';
import { asyncStorageBackend } from './asyncStorageBackend';
import { expoServiceHost } from './locationTask';

function runPlatform(): Parameters<typeof runClosedAppWatchdogTask>[0] {
  return {
    host: expoServiceHost,
    // A copy of its own, loaded afresh: the run may come in a process that has been up for hours.
    openStore: createStoreOpener(asyncStorageBackend),
    clock: createUtcClock(),
    armedAt: () => watchdogArmedAt(asyncStorageBackend),
  };
}

TaskManager.defineTask(WATCHDOG_TASK_NAME, async () =>
  (await runClosedAppWatchdogTask(runPlatform())) === 'success'
    ? BackgroundTask.BackgroundTaskResult.Success
    : BackgroundTask.BackgroundTaskResult.Failed,
);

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
