/**
 * The closed-app watchdog's Android adapter over expo-background-task (mocked
 * at its JavaScript surface): what it registers, and what its task does with
 * the app's run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { KEY_WATCHDOG_ARMED_AT } from '../storageKeys';
import { registerWatchdogRun } from '../watchdogRun';
import { expoClosedAppWatchdog } from './closedAppWatchdog';
import { expoServiceHost } from './locationTask';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(async () => {}),
  unregisterTaskAsync: jest.fn(async () => {}),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('./locationTask', () => ({
  expoServiceHost: { name: 'the host', stopRestoredWithoutUi: jest.fn(async () => {}) },
}));
const mockHost = expoServiceHost as unknown as { stopRestoredWithoutUi: jest.Mock };

// Defined once, when the module loaded.
const [[taskName, executor]] = (TaskManager.defineTask as jest.Mock).mock.calls as [
  [string, () => Promise<number>],
];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => (console.warn as jest.Mock).mockRestore());

it('registers a background task asking for a run every 15 minutes, and notes when', async () => {
  const before = BigInt(Date.now()) * 1000n;
  await expoClosedAppWatchdog.register();
  expect(taskName).toBe('vigilancia_reportes');
  expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith('vigilancia_reportes', {
    minimumInterval: 15,
  });
  const armed = BigInt((await AsyncStorage.getItem(KEY_WATCHDOG_ARMED_AT))!);
  expect(armed).toBeGreaterThanOrEqual(before);

  await expoClosedAppWatchdog.cancel();
  expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith('vigilancia_reportes');
});

describe('the task', () => {
  it.each<[string, (() => Promise<void>) | undefined, number]>([
    ['runs the app’s run and reports success', async () => {}, 1],
    [
      'reports a failed run as failed, never as an error',
      async () => {
        throw new Error('storage broke');
      },
      2,
    ],
  ])('%s', async (_case, body, result) => {
    const seen: unknown[] = [];
    registerWatchdogRun(async (platform) => {
      seen.push(platform.host);
      await body!();
    });
    await expect(executor()).resolves.toBe(result);
    expect(seen).toEqual([mockHost]);
    // The location task this process restored with no UI is stopped first.
    expect(mockHost.stopRestoredWithoutUi).toHaveBeenCalled();
  });

  it('the run reads a store of its own, loaded afresh', async () => {
    registerWatchdogRun(async (platform) => {
      await AsyncStorage.setItem('olvanta.prefs:usuario', 't:ana');
      const store = await platform.openStore();
      expect(store.readText('usuario')).toBe('ana');
      expect(await platform.armedAt()).toBeUndefined();
    });
    await expect(executor()).resolves.toBe(1);
  });
});
