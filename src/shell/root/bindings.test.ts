/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the app inside an isolated registry */
/**
 * The app's real entry, loaded the way Android loads it: in the background
 * with no screen, only to deliver the location task, and with a screen.
 */
import type { ComponentType } from 'react';

import type { UiParts } from '@/shell/uiParts';

import { startRequest } from '@/testing/startRequest';
import { startLocalServer, type LocalServer } from '@/testing/localServer';

// Stand-ins for the native modules that jest-expo does not provide. The
// storage mock is shared by every start, as the phone's storage is.
const mockStorage = jest.requireActual(
  '@react-native-async-storage/async-storage/jest/async-storage-mock',
);
jest.mock('@react-native-async-storage/async-storage', () => mockStorage);
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  openApplication: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  // No channel read back: the app's own channel has not been switched off.
  getNotificationChannelAsync: jest.fn(async () => null),
  dismissNotificationAsync: jest.fn(async () => {}),
  setNotificationChannelAsync: jest.fn(async () => null),
  // The service's notification, as the status bar gives it back while the task is registered.
  getPresentedNotificationsAsync: jest.fn(async () =>
    mockPhone.registered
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
  scheduleNotificationAsync: jest.fn(async () => 'notice'),
}));
/** expo-location's native side: the location task stays registered across processes. */
const mockPhone = { registered: false };
jest.mock('expo-application', () => ({ applicationId: 'com.olvanta.entregas' }));
// The app's own module (not in Jest): the service runs in the foreground while registered.
jest.mock('@/platform/expo/serviceStateModule', () => ({
  foregroundServiceRunning: async () => mockPhone.registered,
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// The phone's fetch is not there in the tests: Node's real one takes its place.
jest.mock('@/platform/httpClient', () => {
  const actual = jest.requireActual('@/platform/httpClient');
  const { nodeFetch } = jest.requireActual('@/testing/nodeFetch');
  return { ...actual, createHttpClient: () => actual.createHttpClient(nodeFetch) };
});

/** What only the screens use: none of it may be evaluated in a start without a screen. */
const UI_MODULES = [
  'react-native-paper',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-webview',
  '@expo/vector-icons/createIconSet',
  '@/shell/root/MyApp',
  '@/signin/LoginScreen',
  '@/portal/HomeScreen',
  '@/platform/expo/EmbeddedBrowser',
  '@/simulator/preview/preview',
  '@/simulator/preview/PreviewRoot',
];

let server: LocalServer;
let lines: string[];
let warn: jest.SpyInstance;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
  mockStorage.clear();
  // expo-location warns that the test runtime looks like Expo Go.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  lineWaiters.length = 0;
  warn.mockRestore();
  for (const name of [...UI_MODULES, 'expo', '@/platform/expo/linkOpener']) jest.dontMock(name);
  jest.doMock('react-native-webview', () => ({ WebView: () => null }));
});

/** One start of the app's code: a fresh module registry, with the phone's state kept. */
function start<T>(load: () => T): T {
  let result: T | undefined;
  jest.isolateModules(() => {
    const { setPortalBaseForTesting } =
      require('@/shell/portalAddress') as typeof import('@/shell/portalAddress');
    setPortalBaseForTesting(server.base);
    const { onDebugLine } = require('@/platform/debugLog') as typeof import('@/platform/debugLog');
    onDebugLine((line) => {
      lines.push(line);
      for (const waiter of [...lineWaiters]) {
        if (!waiter.matches(line)) continue;
        lineWaiters.splice(lineWaiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
    // expo-location's native side: the location task stays registered across processes.
    const location = require('expo-location/build/ExpoLocation').default as Record<
      string,
      jest.Mock
    >;
    location.startLocationUpdatesAsync!.mockImplementation(async () => {
      mockPhone.registered = true;
    });
    location.stopLocationUpdatesAsync!.mockImplementation(async () => {
      mockPhone.registered = false;
    });
    location.hasStartedLocationUpdatesAsync!.mockImplementation(async () => mockPhone.registered);
    location.hasServicesEnabledAsync!.mockImplementation(async () => true);
    result = load();
  });
  return result as T;
}

const lineWaiters: { matches: (line: string) => boolean; resolve: () => void }[] = [];

/** Resolves once a debug line that `matches` has come (at once if one already has). */
function lineSeen(matches: (line: string) => boolean): Promise<void> {
  if (lines.some(matches)) return Promise.resolve();
  return new Promise((resolve) => lineWaiters.push({ matches, resolve }));
}

/** How long a delivery without a screen waits for the app's root to mount. */
const HEADLESS_WAIT_MS = 10_000;

it('a start in the background evaluates no UI module, defines the task, and stops the service nobody sees', async () => {
  // Earlier, with a screen: the signed-in user started the service.
  mockPhone.registered = false;
  await start(async () => {
    const { createStoreOpener } =
      require('@/platform/preferenceStore') as typeof import('@/platform/preferenceStore');
    const { asyncStorageBackend } =
      require('@/platform/expo/asyncStorageBackend') as typeof import('@/platform/expo/asyncStorageBackend');
    // The composition defines the task; the UI's parts give its host.
    const uiParts = (
      require('./bindings.native') as typeof import('./bindings.native')
    ).composeAppService();
    const expoServiceHost = uiParts().host!;
    const { SERVICE_CONFIG } =
      require('@/reporting/serviceControl') as typeof import('@/reporting/serviceControl');
    const { startCallback } =
      require('@/reporting/startCallback') as typeof import('@/reporting/startCallback');
    await (await createStoreOpener(asyncStorageBackend)()).writeText('usuario', 'ana');
    // The screen is in front, where a foreground service may start.
    (require('react-native') as { AppState: { currentState: string } }).AppState.currentState =
      'active';
    expoServiceHost.configureService(SERVICE_CONFIG);
    const outcome = await expoServiceHost.startForegroundService(startRequest(startCallback, 1));
    expect(outcome).toEqual({ ok: true });
  });
  await lineSeen((line) => line === 'Servicio iniciado');
  lines = [];

  // The wait for a screen below runs on the test's clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  // Now a fresh process with no screen: the entry is evaluated to deliver the task.
  const evaluated: string[] = [];
  const background = start(() => {
    for (const name of UI_MODULES) {
      jest.doMock(name, () => {
        evaluated.push(name);
        throw new Error(`${name} was evaluated in a start without a screen`);
      });
    }
    require('../../../index');
    return {
      TaskManager: require('expo-task-manager') as typeof import('expo-task-manager'),
      native: require('expo-task-manager/build/ExpoTaskManager').default as {
        EVENT_NAME: string;
        notifyTaskFinishedAsync: jest.Mock;
      },
      events: (require('react-native') as typeof import('react-native')).DeviceEventEmitter,
      notifications: require('expo-notifications') as { scheduleNotificationAsync: jest.Mock },
    };
  });
  expect(background.TaskManager.isTaskDefined('servicio_activo')).toBe(true);
  const finished = new Promise<void>((resolve) =>
    background.native.notifyTaskFinishedAsync.mockImplementation(async () => resolve()),
  );

  background.events.emit(background.native.EVENT_NAME, {
    data: {
      locations: [{ coords: { latitude: -12.05, longitude: -77.04 }, timestamp: Date.now() }],
    },
    error: null,
    executionInfo: { eventId: 'delivery', taskName: 'servicio_activo' },
  });
  // No screen came up: nothing is sent, the task is unregistered at once, and
  // once the wait for a screen is over a notice says reports have stopped.
  await lineSeen((line) => line.startsWith('⏹ '));
  expect(mockPhone.registered).toBe(false);
  expect(evaluated).toEqual([]);
  expect(server.requests).toHaveLength(0);
  expect(lines).toEqual([expect.stringMatching(/^⏹ Servicio detenido/)]);
  await jest.advanceTimersByTimeAsync(HEADLESS_WAIT_MS - 1);
  expect(background.notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await finished;
  expect(background.notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  // The UI's components are bound only when the app is shown: the browser's module stayed unloaded.
  expect(evaluated).toEqual([]);
});

it('a start with a screen binds the UI components when the app is first shown, each failure one line', () => {
  const ui = start(() => {
    const roots: ComponentType[] = [];
    jest.doMock('expo', () => ({
      ...jest.requireActual('expo'),
      registerRootComponent: (root: ComponentType) => roots.push(root),
    }));
    jest.doMock('@/platform/expo/linkOpener', () => {
      throw new Error("Cannot find native module 'ExpoLinking'");
    });
    require('../../../index');
    return {
      roots,
      binding: require('@/platform/binding') as typeof import('@/platform/binding'),
      MyApp: () => (require('@/shell/root/MyApp') as typeof import('@/shell/root/MyApp')).MyApp,
    };
  });
  const { BINDING_FAILURE_SENTENCE } = ui.binding;
  expect(ui.roots).toHaveLength(1);
  expect(lines).toEqual([]);

  // The system asks for the root: the UI's parts are bound, then MyApp is loaded and given them.
  type Element = { type: unknown; props: { parts: UiParts } };
  const AppRoot = ui.roots[0] as unknown as () => { type: () => Element };
  const app = AppRoot().type();
  expect(app.type).toBe(ui.MyApp());
  const again = AppRoot().type();
  expect(again.type).toBe(ui.MyApp());
  const { parts } = app.props;
  expect(again.props.parts).toBe(parts);

  expect(lines).toEqual([
    `\`LinkOpener\` threw an error: Cannot find native module 'ExpoLinking'. ${BINDING_FAILURE_SENTENCE}`,
  ]);
  for (const name of ['Browser', 'device', 'openStore'] as const) {
    expect(() => parts[name]).not.toThrow();
  }
  expect(() => parts.links).toThrow('LinkOpener is not available in the UI context');
  expect(parts.host).toBeDefined();
  expect(parts.service).toBe(parts.host);
  expect(parts.watchdog).toBeDefined();
  expect(parts.http).toBeDefined();
  expect(parts.clock).toBeDefined();
});
