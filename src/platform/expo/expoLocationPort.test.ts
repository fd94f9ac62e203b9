/**
 * The Android host (expoServiceHost.ts) over expo-location's native module as jest-expo mocks it
 * (its calls are jest functions; here they model one task registration), with
 * expo-notifications, expo-battery, expo-intent-launcher and expo-application
 * mocked at their JavaScript surface, and the app's own module for the
 * service's state (serviceStateModule.ts) standing in for Android's list of
 * running services.
 */
import { AppState } from 'react-native';
import type { ServerResponse } from 'node:http';

import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import * as Notifications from 'expo-notifications';

import { SERVICE_CONFIG } from '@/reporting/serviceControl';
import { startCallback } from '@/reporting/startCallback';
import { startRequest } from '@/testing/startRequest';
import { PAGE_REPORT, portalBase, setPortalBaseForTesting } from '@/shell/portalAddress';
import { startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';

import { AppPresence } from '../../reporting/appPresence';
import type { ServiceStartRequest } from '../contracts';
import { onDebugLine } from '../debugLog';
import { createHttpClient } from '../httpClient';
import { KEY_LAST_DISPATCH, KEY_SERVICE_RUN, STORE_PREFIX } from '../storageKeys';
import { MemoryBackend } from '../preferenceStore';
import { SimulatedDevice, simulatedDeviceAccess } from '../../simulator/phone';
import { composeService, type ServiceTasks } from '../../reporting/serviceComposition';
import type {
  LocationServiceHost,
  LocationTaskDelivery,
} from '../../reporting/locationServiceHost';
import { ReportOutbox } from '../../reporting/outbox';
import { gateToleranceMs } from '../../reporting/repeatEventGate';
import { expoLocationPort } from './expoLocationPort';
import { foregroundServiceRunning } from './serviceStateModule';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  // No channel read back: the app's own channel has not been switched off.
  getNotificationChannelAsync: jest.fn(async () => null),
  dismissNotificationAsync: jest.fn(async () => {}),
  setNotificationChannelAsync: jest.fn(),
  getPresentedNotificationsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  openApplication: jest.fn(),
}));
jest.mock('expo-application', () => ({ applicationId: 'com.olvanta.entregas' }));
jest.mock('./serviceStateModule', () => ({ foregroundServiceRunning: jest.fn() }));
jest.mock('expo-device', () => ({ getUptimeAsync: jest.fn() }));

const location = ExpoLocation as Record<string, jest.Mock>;
const setChannel = Notifications.setNotificationChannelAsync as jest.Mock;
const presented = Notifications.getPresentedNotificationsAsync as jest.Mock;
const batteryEnabled = Battery.isBatteryOptimizationEnabledAsync as jest.Mock;
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
const foreground = foregroundServiceRunning as jest.Mock;
const uptime = Device.getUptimeAsync as jest.Mock;

const INTERVAL_MS = SERVICE_CONFIG.task.repeatIntervalMs;
const T0_MS = 1_741_356_309_042;

/** The location task's registration, as expo-location keeps it. */
let registeredAt: number | undefined;
/** How long a start takes to show as running. */
let registrationDelayMs = 0;
/** The service has left the foreground (its process died, or `startForeground` threw). */
let foregroundLost = false;

let storage: MemoryBackend;
let sim: SimulatedDevice;
let nowMs: number;
const clock = { nowMicros: () => BigInt(nowMs) * 1000n };
let lines: string[];
let stopListening: () => void;
let server: LocalServer;
let warn: jest.SpyInstance;

const request = startRequest(startCallback);

/** A process that has shown the app's UI. */
function shownPresence(): AppPresence {
  const presence = new AppPresence();
  presence.markMounted();
  return presence;
}

/** The tasks are defined elsewhere (locationTask.test.ts): here the host is driven directly. */
const noTasks: ServiceTasks = {
  defineLocationTask: () => {},
  defineWatchdogTask: () => {},
  registerWatchdogTask: async () => {},
  unregisterWatchdogTask: async () => {},
};

/**
 * The host as the app's composition makes it in one process, over the Expo port, the
 * simulated device, this test's storage and Node's fetch; a second one stands for a fresh process.
 */
function composedHost(presence: AppPresence): LocationServiceHost {
  return composeService({
    storage: () => storage,
    port: () => expoLocationPort,
    tasks: () => noTasks,
    presence,
    clock,
    device: () => simulatedDeviceAccess(sim),
    http: () => createHttpClient(nodeFetch),
    reportAddress: () => portalBase() + PAGE_REPORT,
    outbox: (backend) => new ReportOutbox(backend, () => nowMs),
  }).host!;
}

function newProcessHost(): LocationServiceHost {
  return composedHost(shownPresence());
}

function delivery(lat: number, lng: number, fixAtMs = nowMs): LocationTaskDelivery {
  return { locations: [{ coords: { latitude: lat, longitude: lng }, timestamp: fixAtMs }] };
}

const reports = () => server.requests.map((r) => JSON.parse(r.body.toString('utf8')));

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The app is in front, where a foreground service may start.
  (AppState as { currentState: string }).currentState = 'active';
  registeredAt = undefined;
  registrationDelayMs = 0;
  foregroundLost = false;
  location.startLocationUpdatesAsync!.mockReset().mockImplementation(async () => {
    registeredAt = Date.now() + registrationDelayMs;
    foregroundLost = false;
  });
  // expo-location's service comes to the foreground with the registration.
  foreground
    .mockReset()
    .mockImplementation(
      async () => !foregroundLost && registeredAt !== undefined && Date.now() >= registeredAt,
    );
  uptime.mockReset().mockResolvedValue(3_600_000);
  location.stopLocationUpdatesAsync!.mockReset().mockImplementation(async () => {
    registeredAt = undefined;
  });
  location
    .hasStartedLocationUpdatesAsync!.mockReset()
    .mockImplementation(async () => registeredAt !== undefined && Date.now() >= registeredAt);
  location.hasServicesEnabledAsync!.mockReset().mockResolvedValue(true);
  // expo-location's service notification, shown while the task is registered.
  presented.mockReset().mockImplementation(async () =>
    registeredAt !== undefined && Date.now() >= registeredAt
      ? [
          {
            request: {
              content: { title: request.notificationTitle, body: request.notificationText },
            },
          },
        ]
      : [],
  );
  setChannel.mockReset().mockResolvedValue(null);
  (Notifications.getNotificationChannelAsync as jest.Mock).mockReset().mockResolvedValue(null);
  (Notifications.scheduleNotificationAsync as jest.Mock).mockReset();
  batteryEnabled.mockReset();
  startActivity.mockReset();

  storage = new MemoryBackend();
  storage.data.set(`${STORE_PREFIX}usuario`, 't:repartidor7');
  sim = new SimulatedDevice({ lat: -12.5, lng: -77.25 });
  nowMs = T0_MS;
  server.requests.length = 0;
  server.setHandler((_req, res) => {
    res.end();
  });
  setPortalBaseForTesting(server.base);
  lines = [];
  stopListening = onDebugLine((line) => lines.push(line));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  stopListening();
  setPortalBaseForTesting(undefined);
  jest.useRealTimers();
  warn.mockRestore();
});

async function runningHost(): Promise<LocationServiceHost> {
  const host = newProcessHost();
  host.configureService(SERVICE_CONFIG);
  expect(await host.startForegroundService(request)).toEqual({ ok: true });
  return host;
}

describe('start', () => {
  it('creates the channel first, then asks for updates every interval with no distance filter', async () => {
    await runningHost();

    expect(setChannel).toHaveBeenCalledWith('com.olvanta.entregas:servicio_activo', {
      name: 'Servicio Permanente',
      description: 'Notificación persistente en segundo plano',
      importance: Notifications.AndroidImportance.HIGH,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      showBadge: false,
      enableVibrate: false,
      sound: null,
    });
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith('servicio_activo', {
      accuracy: 4,
      timeInterval: 180000,
      distanceInterval: 0,
      foregroundService: {
        notificationTitle: 'Servicio Activo',
        notificationBody: 'La app seguirá ejecutándose en segundo plano',
        killServiceOnDestroy: false,
      },
    });
    expect(setChannel.mock.invocationCallOrder[0]).toBeLessThan(
      location.startLocationUpdatesAsync!.mock.invocationCallOrder[0]!,
    );
  });

  it('runs the entry point in this process once the start is confirmed', async () => {
    const entryPointRan = new Promise<void>((resolve) => {
      const stop = onDebugLine((line) => {
        if (line !== 'Servicio iniciado') return;
        stop();
        resolve();
      });
    });
    const host = await runningHost();
    await entryPointRan;

    expect(lines).toEqual(['Servicio iniciado']);
    expect(JSON.parse(storage.data.get(KEY_SERVICE_RUN)!)).toEqual({
      entryPoint: 'startCallback',
      repeatIntervalMs: 180000,
      notificationTitle: 'Servicio Activo',
      notificationText: 'La app seguirá ejecutándose en segundo plano',
      stoppedTitle: 'Reportes de ubicación detenidos',
      stoppedText: 'Abre la app para reanudar el envío de tu ubicación.',
      startedAt: String(BigInt(T0_MS) * 1000n),
      runtime: host.runtime,
    });
  });

  it('is refused while the location service is off, and registers nothing', async () => {
    location.hasServicesEnabledAsync!.mockResolvedValue(false);
    const host = newProcessHost();
    host.configureService(SERVICE_CONFIG);

    expect(await host.startForegroundService(request)).toMatchObject({ ok: false });
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });
});

describe('running, as the courier needs it', () => {
  const noNotification = () => presented.mockResolvedValue([]);
  const otherNotification = () =>
    presented.mockResolvedValue([{ request: { content: { title: 'Otro', body: 'x' } } }]);
  const channelOff = () =>
    (Notifications.getNotificationChannelAsync as jest.Mock).mockResolvedValue({
      id: 'com.olvanta.entregas:servicio_activo',
      importance: Notifications.AndroidImportance.NONE,
    });
  const leavesForeground = () => (foregroundLost = true);

  afterEach(() => {
    (Notifications.getNotificationChannelAsync as jest.Mock).mockResolvedValue(null);
  });

  it.each<[string, 'this' | 'fresh', () => void, boolean]>([
    ['started just now, in the foreground', 'this', () => {}, true],
    // Hidden by Android while the service runs and reports: still running.
    ['started by this process, the notification no longer listed', 'this', noNotification, true],
    ['the channel switched off by the user', 'this', channelOff, true],
    ['a fresh process, the service in the foreground', 'fresh', () => {}, true],
    [
      'a fresh process, the service not in the foreground (a restored task)',
      'fresh',
      leavesForeground,
      false,
    ],
    [
      'started by this process, the service out of the foreground, its notification still listed',
      'this',
      leavesForeground,
      false,
    ],
    [
      'no repeat event within an interval and a minute of the start',
      'this',
      () => (nowMs += INTERVAL_MS + 60_001),
      false,
    ],
    [
      'still within an interval and a minute of the start',
      'this',
      () => (nowMs += INTERVAL_MS + 60_000),
      true,
    ],
    ['no run of ours recorded', 'this', () => storage.data.delete(KEY_SERVICE_RUN), false],
  ])('%s', async (_case, process, change, running) => {
    const started = await runningHost();
    const host = process === 'this' ? started : newProcessHost();
    change();
    expect(await host.isServiceRunning()).toBe(running);
  });

  it.each<[string, () => void, string]>([
    ['listed with its title and text', () => {}, 'shown'],
    ['not listed (refused, swiped away, or deferred)', noNotification, 'hidden'],
    ['only another notification of the app', otherNotification, 'hidden'],
    [
      'one with the text but another title',
      () =>
        presented.mockResolvedValue([
          { request: { content: { title: 'Otro', body: request.notificationText } } },
        ]),
      'hidden',
    ],
    [
      'one with the title but another text',
      () =>
        presented.mockResolvedValue([
          { request: { content: { title: request.notificationTitle, body: 'otro' } } },
        ]),
      'hidden',
    ],
    ['its channel switched off', channelOff, 'channelOff'],
  ])('tells the notification apart from the running service: %s', async (_case, change, state) => {
    const host = await runningHost();
    change();
    expect(await host.serviceHealth()).toEqual({ running: true, notification: state });
  });

  it('a health question fails when the module for the service’s state is not in the build', async () => {
    const host = await runningHost();
    foreground.mockRejectedValue(new Error('the OlvantaServiceState module is not in this build'));
    await expect(host.isServiceRunning()).rejects.toThrow(/not in this build/);
  });

  it('counts from the last repeat event once one came', async () => {
    const host = await runningHost();
    nowMs += INTERVAL_MS;
    await host.handleLocationTaskEvent(delivery(1, 2));
    nowMs += INTERVAL_MS + 59_000;
    expect(await host.isServiceRunning()).toBe(true);
    nowMs += 2_000;
    expect(await host.isServiceRunning()).toBe(false);
  });

  it('a start over a registration that is not running registers it again with every option', async () => {
    await runningHost();
    // A fresh process, where the restored task runs with no foreground service.
    const host = newProcessHost();
    host.configureService(SERVICE_CONFIG);
    presented.mockResolvedValue([]);
    foregroundLost = true;
    // The service and its notification come back with the registration.
    location.startLocationUpdatesAsync!.mockImplementation(async () => {
      foregroundLost = false;
      presented.mockReset().mockResolvedValue([
        {
          request: {
            content: { title: request.notificationTitle, body: request.notificationText },
          },
        },
      ]);
    });

    expect(await host.startForegroundService(request)).toEqual({ ok: true });
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    expect(location.startLocationUpdatesAsync!.mock.calls[1]![1]).toMatchObject({
      timeInterval: 180000,
    });
  });

  it('a repair the library refuses keeps the run of the registration that is still there', async () => {
    await runningHost();
    const host = newProcessHost();
    host.configureService(SERVICE_CONFIG);
    foregroundLost = true;
    location.startLocationUpdatesAsync!.mockRejectedValue(
      new Error('Foreground service cannot be started when the application is in the background'),
    );

    expect(await host.startForegroundService(request)).toMatchObject({ ok: false });
    // Still registered, so its deliveries must still find the entry point.
    expect(JSON.parse(storage.data.get(KEY_SERVICE_RUN)!)).toMatchObject({
      entryPoint: 'startCallback',
    });
    expect(await host.stopForegroundService()).toEqual({ ok: true });
    expect(storage.data.has(KEY_SERVICE_RUN)).toBe(false);
  });

  it('a delivery in a process that never showed the app: nothing sent, the task unregistered, one notice', async () => {
    await runningHost();
    // A fresh process that Android started in the background.
    const fresh = composedHost(new AppPresence());
    jest.useFakeTimers({ now: Date.now() });
    const first = fresh.handleLocationTaskEvent(delivery(1, 2));
    const second = fresh.handleLocationTaskEvent(delivery(1, 2));
    await jest.advanceTimersByTimeAsync(10_000);
    await Promise.all([first, second]);

    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(storage.data.has(KEY_SERVICE_RUN)).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'reportes-detenidos',
      content: {
        title: 'Reportes de ubicación detenidos',
        body: 'Abre la app para reanudar el envío de tu ubicación.',
      },
      trigger: { channelId: 'avisos' },
    });
    expect(lines).toContain(
      '⏹ Servicio detenido: llegó una ubicación sin la app abierta; se reanuda al abrir la app',
    );
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['a process without UI and a restored task: stopped, and the courier told', false, true, true],
    ['a process that shows the app: left alone', true, true, false],
    ['nothing registered: nothing to stop', false, false, false],
  ])(
    'another start of the app’s code in the background, %s',
    async (_case, shown, registered, stops) => {
      if (registered) await runningHost();
      const presence = shown ? shownPresence() : new AppPresence();
      const fresh = composedHost(presence);
      jest.useFakeTimers({ now: Date.now() });
      const stopped = fresh.stopRestoredWithoutUi();
      await jest.advanceTimersByTimeAsync(10_000);

      expect(await stopped).toBe(stops);
      expect(location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(stops ? 1 : 0);
      expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(stops ? 1 : 0);
      expect(storage.data.has(KEY_SERVICE_RUN)).toBe(registered && !stops);
    },
  );

  it('no notice when the app’s root mounts meanwhile: the portal screen takes the service over', async () => {
    await runningHost();
    const presence = new AppPresence();
    const fresh = composedHost(presence);
    jest.useFakeTimers({ now: Date.now() });
    const delivered = fresh.handleLocationTaskEvent(delivery(1, 2));
    await jest.advanceTimersByTimeAsync(1_000);
    presence.markMounted();
    await jest.advanceTimersByTimeAsync(10_000);
    await delivered;

    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, (host: LocationServiceHost) => unknown, ServiceStartRequest]>([
    ['not configured', false, () => {}, request],
    ['already running', true, (host) => host.startForegroundService(request), request],
    [
      'given an entry point it was not composed with',
      true,
      () => {},
      { ...request, callback: () => {} },
    ],
    [
      'the running check fails',
      true,
      () => location.hasStartedLocationUpdatesAsync!.mockRejectedValue(new Error('gone')),
      request,
    ],
    [
      'the channel cannot be made',
      true,
      () => setChannel.mockRejectedValue(new Error('no channel')),
      request,
    ],
    [
      'the app is in the background, where Android refuses a foreground service',
      true,
      () => ((AppState as { currentState: string }).currentState = 'background'),
      request,
    ],
  ])(
    'fails when %s, and asks for no (second) start',
    async (_case, configured, arrange, startRequest) => {
      const host = newProcessHost();
      if (configured) host.configureService(SERVICE_CONFIG);
      await arrange(host);
      const startsBefore = location.startLocationUpdatesAsync!.mock.calls.length;

      await expect(host.startForegroundService(startRequest)).resolves.toMatchObject({
        ok: false,
      });
      expect(location.startLocationUpdatesAsync!.mock.calls.length).toBe(startsBefore);
    },
  );

  it('a start the library refuses is a failure, and leaves no run behind', async () => {
    location.startLocationUpdatesAsync!.mockRejectedValue(
      new Error('Foreground service cannot be started when the application is in the background'),
    );
    const host = newProcessHost();
    host.configureService(SERVICE_CONFIG);

    expect(await host.startForegroundService(request)).toEqual({
      ok: false,
      reason: 'Foreground service cannot be started when the application is in the background',
    });
    expect(storage.data.has(KEY_SERVICE_RUN)).toBe(false);
  });

  it.each([
    [250, true, 5],
    [4_900, true, 51],
    [5_200, false, 53],
  ])(
    'a start that shows as running after %i ms: ok %s, asked %i times',
    async (delay, ok, asked) => {
      jest.useFakeTimers({ now: T0_MS });
      registrationDelayMs = delay;
      const host = newProcessHost();
      host.configureService(SERVICE_CONFIG);

      const outcome = host.startForegroundService(request);
      await jest.advanceTimersByTimeAsync(6_000);

      expect((await outcome).ok).toBe(ok);
      expect(location.hasStartedLocationUpdatesAsync).toHaveBeenCalledTimes(asked);
    },
  );

  it.each<[string, () => void, boolean]>([
    // Android 12 and later defer expo-location's notification up to 10 s.
    ['its notification not listed yet, the service in the foreground', noServiceNotification, true],
    [
      // Android 14: startForeground threw after the registration; the process went with it.
      'registered, but the service never came to the foreground',
      () => (foregroundLost = true),
      false,
    ],
  ])('a start, %s: confirmed %s', async (_case, arrange, ok) => {
    jest.useFakeTimers({ now: T0_MS });
    const host = newProcessHost();
    host.configureService(SERVICE_CONFIG);
    location.startLocationUpdatesAsync!.mockImplementation(async () => {
      registeredAt = Date.now();
      arrange();
    });

    const outcome = host.startForegroundService(request);
    await jest.advanceTimersByTimeAsync(6_000);

    expect((await outcome).ok).toBe(ok);
    expect(storage.data.has(KEY_SERVICE_RUN)).toBe(true);
  });
});

/** expo-location's notification is not in the status bar (deferred, refused or swiped away). */
function noServiceNotification(): void {
  presented.mockResolvedValue([]);
}

describe('stop', () => {
  it('fails when not running, and sends no stop', async () => {
    const host = newProcessHost();

    expect((await host.stopForegroundService()).ok).toBe(false);
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('fails once the stop has not shown after 5000 ms, and keeps the run it could not end', async () => {
    jest.useFakeTimers({ now: T0_MS });
    const host = newProcessHost();
    host.configureService(SERVICE_CONFIG);
    const started = host.startForegroundService(request);
    await jest.advanceTimersByTimeAsync(0);
    expect(await started).toEqual({ ok: true });
    // The library takes the stop but the registration stays.
    location.stopLocationUpdatesAsync!.mockImplementation(async () => {});
    location.hasStartedLocationUpdatesAsync!.mockClear();

    const outcome = host.stopForegroundService();
    await jest.advanceTimersByTimeAsync(6_000);

    expect(await outcome).toMatchObject({ ok: false });
    // One look before the stop, then at once and every 100 ms until past 5000 ms.
    expect(location.hasStartedLocationUpdatesAsync).toHaveBeenCalledTimes(1 + 52);
    expect(storage.data.has(KEY_SERVICE_RUN)).toBe(true);
  });

  it('stops the updates and forgets the run; a late delivery reports nothing', async () => {
    const host = await runningHost();
    await host.handleLocationTaskEvent(delivery(1, 2));

    expect(await host.stopForegroundService()).toEqual({ ok: true });
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith('servicio_activo');
    expect(storage.data.has(KEY_SERVICE_RUN)).toBe(false);
    expect(storage.data.has(KEY_LAST_DISPATCH)).toBe(false);

    nowMs += INTERVAL_MS;
    await host.handleLocationTaskEvent(delivery(3, 4));
    expect(reports()).toHaveLength(1);
  });
});

describe('repeat events', () => {
  // The gate's own rules, with the interval's edges, are in repeatEventGate.test.ts; here, that
  // the host hands it each delivery's newest fix and the service's interval.
  it('the host gates on the fixes’ own times: a flood is held, a late job start does not count', async () => {
    const host = await runningHost();
    const tolerance = gateToleranceMs(INTERVAL_MS);
    // [ms after T0 the delivery is dispatched, ms after T0 its fix was taken]
    const deliveries: [number, number][] = [
      [0, 0],
      // The restored task's flood, a fix every 2.5 s.
      [2_500, 2_500],
      // A fix just more than 10 % early, though its job started late: dropped.
      [INTERVAL_MS + 1_000, INTERVAL_MS - tolerance - 1],
      // A fix 10 % early whose job started 20 s later: dispatched.
      [INTERVAL_MS - tolerance + 20_000, INTERVAL_MS - tolerance],
      [INTERVAL_MS - tolerance + 22_500, INTERVAL_MS - tolerance + 2_500],
    ];
    for (const [dispatchMs, fixMs] of deliveries) {
      nowMs = T0_MS + dispatchMs;
      await host.handleLocationTaskEvent(delivery(10, 20, T0_MS + fixMs));
    }

    expect(reports().map((r) => r.timestamp)).toEqual([
      '2025-03-07T14:05:09.042Z',
      '2025-03-07T14:08:11.042Z',
    ]);
  });

  it('the gate holds across a fresh process, which runs the entry point again', async () => {
    const first = await runningHost();
    await first.handleLocationTaskEvent(delivery(10, 20));

    // Android restarted the app's code in the background; module state is gone.
    const fresh = newProcessHost();
    lines.length = 0;
    nowMs = T0_MS + 2_000;
    await fresh.handleLocationTaskEvent(delivery(10, 20));
    nowMs = T0_MS + INTERVAL_MS;
    await fresh.handleLocationTaskEvent(delivery(11, 21));

    expect(reports().map((r) => [r.lat, r.timestamp])).toEqual([
      [10, '2025-03-07T14:05:09.042Z'],
      [11, '2025-03-07T14:08:09.042Z'],
    ]);
    expect(lines[0]).toBe('Servicio iniciado');
    expect(lines.filter((l) => l.startsWith('📍 '))).toHaveLength(1);
  });

  // When a delivered fix is fresh, with its edges: deliveredFix.test.ts.
  it.each([
    ['a fresh delivered fix is reported as it came', T0_MS - 5_000, [1.5, 2.5], 0],
    ['a stale delivered fix makes the device take a new one', T0_MS - 60_000, [-12.5, -77.25], 1],
  ])('%s', async (_case, fixAtMs, [lat, lng], deviceAsked) => {
    const host = await runningHost();

    await host.handleLocationTaskEvent(delivery(1.5, 2.5, fixAtMs));

    expect(reports()[0]).toMatchObject({ lat, lng });
    expect(sim.calls.filter((c) => c === 'currentPosition')).toHaveLength(deviceAsked);
  });

  it('a delivery that comes without a fix still makes a report, with a fix from the device', async () => {
    const host = await runningHost();

    await host.handleLocationTaskEvent({});

    expect(reports()[0]).toMatchObject({ lat: -12.5, lng: -77.25 });
  });

  it('a delivery stays open until its report has settled, and does not hold back the next', async () => {
    let hanging: ServerResponse | undefined;
    server.setHandler((_req, res) => {
      if (hanging === undefined) hanging = res;
      else res.end();
    });
    const host = await runningHost();

    let firstSettled = false;
    const first = host.handleLocationTaskEvent(delivery(1, 1)).then(() => {
      firstSettled = true;
    });
    await server.received(1);
    nowMs += INTERVAL_MS;
    await host.handleLocationTaskEvent(delivery(2, 2));

    expect(reports().map((r) => r.lat)).toEqual([1, 2]);
    expect(firstSettled).toBe(false);
    hanging!.end();
    await first;
  });
});

describe('battery optimisation', () => {
  it.each([
    [true, false],
    [false, true],
  ])('optimisation enabled %s: exempt %s', async (enabled, exempt) => {
    batteryEnabled.mockResolvedValue(enabled);
    expect(await newProcessHost().isBatteryOptimisationExempt()).toBe(exempt);
  });

  it('shows the system request, asks again once the user is back, one request at a time', async () => {
    let userBack!: () => void;
    startActivity.mockImplementation(() => new Promise<void>((r) => (userBack = r)));
    batteryEnabled.mockResolvedValue(false);
    const host = newProcessHost();

    const first = host.requestBatteryOptimisationExemption();
    const second = host.requestBatteryOptimisationExemption();
    await Promise.resolve();
    expect(batteryEnabled).not.toHaveBeenCalled();
    userBack();

    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(startActivity).toHaveBeenCalledTimes(1);
    expect(startActivity).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:com.olvanta.entregas' },
    );
  });
});

describe('the notice that reports stopped, once per stop and again after a boot', () => {
  const TITLE = 'Reportes de ubicación detenidos';
  const TEXT = 'Abre la app para reanudar el envío de tu ubicación.';
  const posts = () => (Notifications.scheduleNotificationAsync as jest.Mock).mock.calls.length;

  it.each<[string, () => void, boolean]>([
    [
      'the phone up since (a larger uptime): told already',
      () => uptime.mockResolvedValue(3_700_000),
      false,
    ],
    ['the same uptime: told already', () => {}, false],
    // Android clears every notification at a boot: the one posted is gone.
    [
      'rebooted since (a smaller uptime): posted again',
      () => uptime.mockResolvedValue(90_000),
      true,
    ],
    [
      'the uptime cannot be read: the mark holds',
      () => uptime.mockRejectedValue(new Error('no answer')),
      false,
    ],
  ])('%s', async (_case, later, postedAgain) => {
    const host = newProcessHost();
    expect(await host.postStoppedNotice(TITLE, TEXT)).toBe(true);
    later();
    expect(await host.postStoppedNotice(TITLE, TEXT)).toBe(postedAgain);
    expect(posts()).toBe(postedAgain ? 2 : 1);
  });

  it('a notice posted after a boot is told once again until the next boot', async () => {
    const host = newProcessHost();
    await host.postStoppedNotice(TITLE, TEXT);
    uptime.mockResolvedValue(60_000);
    expect(await host.postStoppedNotice(TITLE, TEXT)).toBe(true);
    uptime.mockResolvedValue(120_000);
    expect(await host.postStoppedNotice(TITLE, TEXT)).toBe(false);
  });
});
