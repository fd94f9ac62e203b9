/**
 * The location task as the app's Android composition defines it, driven through expo-task-manager's
 * own event path (its native module as jest-expo mocks it), with AsyncStorage's
 * jest mock as the phone's storage and a real local server as the portal.
 */
import type { ServerResponse } from 'node:http';

import ExpoLocation from 'expo-location/build/ExpoLocation';
import * as TaskManager from 'expo-task-manager';
import ExpoTaskManager from 'expo-task-manager/build/ExpoTaskManager';
import { AppState, DeviceEventEmitter } from 'react-native';

import { SERVICE_CONFIG } from '@/reporting/serviceControl';
import { startCallback } from '@/reporting/startCallback';
import { LINE_STOPPED_SIGNED_OUT } from '@/reporting/texts';
import { startRequest } from '@/testing/startRequest';
import { composeAppService } from '@/shell/root/bindings.native';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { startLocalServer, type LocalServer } from '@/testing/localServer';

import { markAppRootMounted } from '../../reporting/appPresence';
import { onDebugLine } from '../debugLog';
import { createStoreOpener } from '../preferenceStore';
import { asyncStorageBackend } from './asyncStorageBackend';
import { KEY_LAST_DISPATCH } from '../storageKeys';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  // No channel read back: the app's own channel has not been switched off.
  getNotificationChannelAsync: jest.fn(async () => null),
  dismissNotificationAsync: jest.fn(async () => {}),
  setNotificationChannelAsync: jest.fn(async () => null),
  // The service's notification, as the status bar gives it back while the task is registered.
  getPresentedNotificationsAsync: jest.fn(async () =>
    (globalThis as { serviceShown?: boolean }).serviceShown
      ? [
          {
            request: {
              content: {
                title: 'Servicio Activo',
                body: 'La app seguirá ejecutándose en segundo plano',
              },
            },
          },
        ]
      : [],
  ),
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  openApplication: jest.fn(),
}));
jest.mock('expo-application', () => ({ applicationId: 'com.olvanta.entregas' }));
// The app's own module (not in Jest): the service runs in the foreground while it shows.
jest.mock('./serviceStateModule', () => ({
  foregroundServiceRunning: async () => (globalThis as { serviceShown?: boolean }).serviceShown,
}));
jest.mock('./deviceAccess', () => {
  const { SimulatedDevice, simulatedDeviceAccess } = jest.requireActual('../../simulator/phone');
  return {
    createExpoDeviceAccess: jest.fn(() => simulatedDeviceAccess(new SimulatedDevice())),
  };
});
// The phone's fetch is not there in the tests: Node's real one takes its place.
jest.mock('../httpClient', () => {
  const actual = jest.requireActual('../httpClient');
  const { nodeFetch } = jest.requireActual('@/testing/nodeFetch');
  return { ...actual, createHttpClient: () => actual.createHttpClient(nodeFetch) };
});

// The start of the app's code: the composition defines the task; the UI's parts give its host.
const expoServiceHost = composeAppService()().host!;

const location = ExpoLocation as Record<string, jest.Mock>;
const taskManager = ExpoTaskManager as { EVENT_NAME: string; notifyTaskFinishedAsync: jest.Mock };

let registered = false;
let server: LocalServer;
let lines: string[];
let stopListening: () => void;

beforeAll(async () => {
  // expo-location warns once that the test runtime looks like Expo Go.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  server = await startLocalServer();
  location.startLocationUpdatesAsync!.mockImplementation(async () => {
    registered = true;
    (globalThis as { serviceShown?: boolean }).serviceShown = true;
  });
  location.stopLocationUpdatesAsync!.mockImplementation(async () => {
    registered = false;
    (globalThis as { serviceShown?: boolean }).serviceShown = false;
  });
  location.hasStartedLocationUpdatesAsync!.mockImplementation(async () => registered);
  location.hasServicesEnabledAsync!.mockImplementation(async () => true);
  taskManager.notifyTaskFinishedAsync.mockImplementation(async () => {
    onFinished.forEach((listener) => listener());
  });
  // This process has shown the app.
  markAppRootMounted();
});
afterAll(() => server.close());

beforeEach(() => {
  // The app is in front, where a foreground service may start.
  (AppState as { currentState: string }).currentState = 'active';
  setPortalBaseForTesting(server.base);
  lines = [];
  stopListening = onDebugLine((line) => lines.push(line));
});
afterEach(() => {
  onFinished.clear();
  stopListening();
  setPortalBaseForTesting(undefined);
});

/** Told each time the task manager hears that a delivery has finished. */
const onFinished = new Set<() => void>();

/** Resolves once the task manager has heard of `count` finished deliveries. */
function finishedDeliveries(count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (taskManager.notifyTaskFinishedAsync.mock.calls.length < count) return;
      onFinished.delete(check);
      resolve();
    };
    onFinished.add(check);
    check();
  });
}

function deliver(eventId: string, latitude: number, longitude: number): void {
  DeviceEventEmitter.emit(taskManager.EVENT_NAME, {
    data: { locations: [{ coords: { latitude, longitude }, timestamp: Date.now() }] },
    error: null,
    executionInfo: { eventId, taskName: 'servicio_activo' },
  });
}

it('defines the location task as soon as the app is composed', () => {
  expect(TaskManager.isTaskDefined('servicio_activo')).toBe(true);
});

it('a delivery of the task reports its fix and finishes once the reply is in', async () => {
  await (await createStoreOpener(asyncStorageBackend)()).writeText('usuario', 'Peña');
  let held: ServerResponse | undefined;
  server.setHandler((_req, res) => {
    held = res;
  });
  // Whether the reply had been sent when each delivery was told finished.
  let replied = false;
  const repliedAtFinish: boolean[] = [];
  onFinished.add(() => repliedAtFinish.push(replied));
  expoServiceHost.configureService(SERVICE_CONFIG);
  expect(await expoServiceHost.startForegroundService(startRequest(startCallback))).toEqual({
    ok: true,
  });

  const before = Date.now();
  deliver('first', 12.345678, -45.6789);
  await server.received(1);
  replied = true;
  held!.end();
  await finishedDeliveries(1);
  expect(repliedAtFinish).toEqual([true]);

  expect(taskManager.notifyTaskFinishedAsync).toHaveBeenCalledWith('servicio_activo', {
    eventId: 'first',
    result: undefined,
  });
  const report = JSON.parse(server.requests[0]!.body.toString('utf8'));
  expect(report).toMatchObject({ lat: 12.345678, lng: -45.6789, usuario: 'Peña' });
  const sentAt = Date.parse(report.timestamp);
  expect(sentAt).toBeGreaterThanOrEqual(before - 1);
  expect(sentAt).toBeLessThanOrEqual(Date.now());
  expect(lines).toEqual([
    'Servicio iniciado',
    expect.stringMatching(/^📍 \{lat: 12\.345678, lng: -45\.6789, usuario: Peña, /),
  ]);

  // A second delivery right away is inside the interval: it finishes with no report.
  deliver('second', 1, 1);
  await finishedDeliveries(2);
  expect(server.requests).toHaveLength(1);

  // Sign-out empties the preference store; the gate's time stays.
  await (await createStoreOpener(asyncStorageBackend)()).clearAll();
  expect(await asyncStorageBackend.multiGet([KEY_LAST_DISPATCH])).toEqual([
    [KEY_LAST_DISPATCH, expect.stringMatching(/^[0-9]+$/)],
  ]);

  // A delivery that finds nobody signed in (the sign-out's stop failed) sends nothing and
  // unregisters the task itself.
  deliver('third', 1, 1);
  await finishedDeliveries(3);
  expect(server.requests).toHaveLength(1);
  expect(lines.at(-1)).toBe(LINE_STOPPED_SIGNED_OUT);
  expect(await expoServiceHost.stopForegroundService()).toEqual({
    ok: false,
    reason: 'the service is not running',
  });
});
