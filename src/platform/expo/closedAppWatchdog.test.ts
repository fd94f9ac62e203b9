/**
 * The closed-app watchdog's Android adapter over expo-background-task (mocked
 * at its JavaScript surface): what it defines and registers, and what its task
 * tells the library of a run.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import {
  defineWatchdogTask,
  registerWatchdogTask,
  unregisterWatchdogTask,
} from './closedAppWatchdog';

jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(async () => {}),
  unregisterTaskAsync: jest.fn(async () => {}),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));

it('registers the task with the interval asked for, and unregisters it', async () => {
  await registerWatchdogTask('vigilancia_reportes', 15);
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('vigilancia_reportes', {
    minimumInterval: 15,
  });
  await unregisterWatchdogTask('vigilancia_reportes');
  expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('vigilancia_reportes');
});

it.each<[string, 'success' | 'failed', number]>([
  ['a run that went well is a success', 'success', 1],
  ['a failed run is a failure, never an error', 'failed', 2],
])('defines the task under its name: %s', async (_case, outcome, result) => {
  const run = jest.fn(async () => outcome);
  defineWatchdogTask('vigilancia_reportes', run);
  const [name, executor] = (TaskManager.defineTask as jest.Mock).mock.calls.at(-1) as [
    string,
    () => Promise<number>,
  ];
  expect(name).toBe('vigilancia_reportes');
  expect(run).not.toHaveBeenCalled();
  await expect(executor()).resolves.toBe(result);
  expect(run).toHaveBeenCalledTimes(1);
});
