/**
 * The service as the app composes it in each start of the process: the tasks
 * it defines, the parts of the service's context bound at its start (each by
 * itself), the watchdog it arms, and what the previous version of the app
 * left in storage, read after an update.
 */
import type { DevicePosition } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { createHttpClient } from '@/platform/httpClient';
import type { LocationServicePort } from '@/platform/locationServicePort';
import { MemoryBackend } from '@/platform/preferenceStore';
import { BINDING_FAILURE_SENTENCE } from '@/platform/binding';
import { startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';

import { AppPresence } from './appPresence';
import { ReportOutbox } from './outbox';
import { composeService, type ServiceParts, type ServiceTasks } from './serviceComposition';

const MINUTE_MS = 60_000;
/** The phone's time in the tests: 2025-03-07T14:05:09.042Z. */
const NOW_MS = 1_741_356_309_042;
const micros = (ms: number) => (BigInt(ms) * 1000n).toString();
const PHONE_FIX: DevicePosition = { latitude: 9, longitude: 9 };

let server: LocalServer;
let lines: string[];
let stopListening: () => void;
let storage: MemoryBackend;
let nowMs: number;
/** What the port was asked, by name. */
let asked: string[];
/** The tasks the composition defined, by name, with their bodies. */
let defined: Map<string, (delivery?: unknown) => Promise<unknown>>;
let registrations: [string, number][];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler((_req, res) => void res.end('ok'));
  lines = [];
  stopListening = onDebugLine((line) => lines.push(line));
  storage = new MemoryBackend();
  nowMs = NOW_MS;
  asked = [];
  defined = new Map();
  registrations = [];
});
afterEach(() => stopListening());

/** The location libraries with the service registered and running in the foreground. */
function runningPort(): LocationServicePort {
  const answer =
    <T>(name: string, value: T) =>
    async () => {
      asked.push(name);
      return value;
    };
  return {
    startLocationUpdates: answer('startLocationUpdates', undefined),
    stopLocationUpdates: answer('stopLocationUpdates', undefined),
    hasStartedLocationUpdates: answer('hasStartedLocationUpdates', true),
    locationServicesEnabled: answer('locationServicesEnabled', true),
    foregroundServiceRunning: answer('foregroundServiceRunning', true),
    uptimeMs: answer('uptimeMs', 9_000),
    bootCount: answer('bootCount', 7),
    presentedNotifications: answer('presentedNotifications', []),
    serviceChannelEnabled: answer('serviceChannelEnabled', true),
    isAppInForeground: () => true,
    createServiceChannel: answer('createServiceChannel', undefined),
    postNotification: answer('postNotification', undefined),
    dismissNotification: answer('dismissNotification', undefined),
    isBatteryOptimizationEnabled: answer('isBatteryOptimizationEnabled', false),
    requestBatteryExemption: answer('requestBatteryExemption', undefined),
    exitApp: () => {},
    openApp: () => {},
    onAppForeground: () => () => {},
  };
}

const recordingTasks = (): ServiceTasks => ({
  defineLocationTask: (name, run) => void defined.set(name, run as never),
  defineWatchdogTask: (name, run) => void defined.set(name, run),
  registerWatchdogTask: async (name, minutes) => void registrations.push([name, minutes]),
  unregisterWatchdogTask: async (name) => void registrations.push([name, 0]),
});

/** One start of the app's code in a process that has shown the app. */
function compose(overrides: Partial<ServiceParts> = {}) {
  const presence = new AppPresence();
  presence.markMounted();
  return composeService({
    storage: () => storage,
    port: runningPort,
    tasks: recordingTasks,
    presence,
    clock: { nowMicros: () => BigInt(nowMs) * 1000n },
    device: () => ({ currentPosition: async () => PHONE_FIX }) as never,
    http: () => createHttpClient(nodeFetch),
    reportAddress: () => `${server.base}guardar_ubicacion.php`,
    outbox: (backend) => new ReportOutbox(backend, () => nowMs),
    ...overrides,
  });
}

/** A delivery of the location task, its fix taken now, as the libraries hand it over. */
const deliver = (fix: DevicePosition = { latitude: -12.05, longitude: -77.04 }) =>
  defined.get('servicio_activo')!({
    locations: [{ coords: fix, timestamp: nowMs }],
  });

const bodies = () => server.requests.map((r) => r.body.toString('utf8'));

/** The bytes the previous version of the app kept for a service it had started. */
function previousVersionBytes() {
  const entries: [string, string][] = [
    [
      'olvanta.service:run',
      JSON.stringify({
        entryPoint: 'startCallback',
        repeatIntervalMs: 180000,
        notificationTitle: 'Servicio Activo',
        notificationText: 'La app seguirá ejecutándose en segundo plano',
        stoppedTitle: 'Reportes de ubicación detenidos',
        stoppedText: 'Abre la app para reanudar el envío de tu ubicación.',
        startedAt: micros(NOW_MS - 30 * MINUTE_MS),
        runtime: 'k3j9x0qa',
      }),
    ],
    ['olvanta.service:lastDispatch', micros(NOW_MS - 3 * MINUTE_MS)],
    ['olvanta.service:lastGateTime', micros(NOW_MS - 3 * MINUTE_MS)],
    // The notice that reports had stopped was posted, 5 s after the phone's boot.
    ['olvanta.service:stopTold', `${micros(NOW_MS - 2 * MINUTE_MS)}:5000`],
    ['olvanta.prefs:usuario', 't:ana'],
    // A report left behind by a process that died mid-POST, its lease run out…
    [
      'olvanta.pending:01741355949042000-a1b2c3',
      '{"lat":-12.0,"lng":-77.0,"usuario":"ana","timestamp":"2025-03-07T13:59:09.042Z"}',
    ],
    ['olvanta.lease:01741355949042000-a1b2c3', `${NOW_MS - 1} t0k3n1`],
    // …and one still held by a sender of another process.
    [
      'olvanta.pending:01741356129042000-d4e5f6',
      '{"lat":-12.1,"lng":-77.1,"usuario":"ana","timestamp":"2025-03-07T14:02:09.042Z"}',
    ],
    ['olvanta.lease:01741356129042000-d4e5f6', `${NOW_MS + 20_000} t0k3n2`],
  ];
  for (const [key, value] of entries) storage.data.set(key, value);
  return new Map(entries);
}

it('defines the location task and the watchdog task while composing, and gives the host its entry point', async () => {
  const { host, watchdog } = compose();

  expect([...defined.keys()]).toEqual(['servicio_activo', 'vigilancia_reportes']);
  expect(host).toBeDefined();
  expect(watchdog).toBeDefined();
  // A start that names another entry point than the composed one is refused.
  host!.configureService({ task: { repeatIntervalMs: 180000 }, notification: {} } as never);
  expect(
    await host!.startForegroundService({
      serviceId: 123,
      notificationTitle: 't',
      notificationText: 'x',
      callback: () => {},
      stoppedNotificationTitle: 't',
      stoppedNotificationText: 'x',
    }),
  ).toMatchObject({ ok: false, reason: expect.stringContaining('composed with') });
});

it('after an update, reads what the previous version stored: the run, its stop mark, the outbox and its leases', async () => {
  const before = previousVersionBytes();
  const { host } = compose();
  expect(await host!.serviceStartedAt()).toBe(BigInt(micros(NOW_MS - 30 * MINUTE_MS)));
  expect(await host!.lastRepeatEventAt()).toBe(BigInt(micros(NOW_MS - 3 * MINUTE_MS)));
  // The stop was told, after this boot: no second notice.
  expect(await host!.postStoppedNotice('t', 'x')).toBe(false);

  await deliver();

  // The stored entry point is run: the reporter starts, sends this event's report with the
  // stored name, then the report whose lease ran out, as its very bytes; the held one stays.
  expect(lines[0]).toBe('Servicio iniciado');
  expect(bodies()).toEqual([
    '{"lat":-12.05,"lng":-77.04,"usuario":"ana","timestamp":"2025-03-07T14:05:09.042Z"}',
    before.get('olvanta.pending:01741355949042000-a1b2c3'),
  ]);
  expect(storage.data.has('olvanta.pending:01741355949042000-a1b2c3')).toBe(false);
  expect(storage.data.get('olvanta.pending:01741356129042000-d4e5f6')).toBe(
    before.get('olvanta.pending:01741356129042000-d4e5f6'),
  );
  // Reports go again: the stop mark goes, and with it the notice.
  expect(storage.data.has('olvanta.service:stopTold')).toBe(false);
  expect(asked).toContain('dismissNotification');
  expect(storage.data.get('olvanta.service:lastDispatch')).toBe(micros(NOW_MS));
});

it("binds the parts of the service's context at its start, each by itself: a failure is one line, and only what needs it fails", async () => {
  previousVersionBytes();
  compose({
    device: () => {
      throw new Error('no location module');
    },
  });

  await deliver();

  expect(lines).toEqual([
    `\`DeviceAccess\` threw an error: no location module. ${BINDING_FAILURE_SENTENCE}`,
    'Servicio iniciado',
    '❌ Error: DeviceAccess is not available in the service context',
  ]);
  expect(server.requests).toHaveLength(0);
});

it('reads the store afresh at every report, and answers the fix from the delivery while it is fresh', async () => {
  previousVersionBytes();
  compose();

  await deliver({ latitude: 1.5, longitude: 2.5 });
  storage.data.set('olvanta.prefs:usuario', 't:beto');
  nowMs += 3 * MINUTE_MS;
  // A delivery without a fix of its own: the device is asked.
  await defined.get('servicio_activo')!({ locations: [] });

  // This test's two events (the outbox's older reports go out after the first).
  const reports = bodies()
    .filter((b) => /T14:0[58]:09/.test(b))
    .map((b) => JSON.parse(b) as { lat: number; usuario: string });
  expect(reports.map((r) => [r.lat, r.usuario])).toEqual([
    [1.5, 'ana'],
    [PHONE_FIX.latitude, 'beto'],
  ]);
});

it.each<[string, [string, string][], string[], boolean]>([
  [
    'a role without a name: the report goes as "desconocido"',
    [['olvanta.prefs:rol', 'i:3']],
    ['desconocido'],
    false,
  ],
  [
    'nothing of a sign-in (the state sign-out leaves): no report, and the task is unregistered',
    [],
    [],
    true,
  ],
])('the sign-in read at each delivery, %s', async (_case, entries, names, stopped) => {
  previousVersionBytes();
  storage.data.delete('olvanta.prefs:usuario');
  for (const [key, value] of entries) storage.data.set(key, value);
  compose();

  await deliver();

  const reports = bodies()
    .filter((b) => b.includes('T14:05:09'))
    .map((b) => (JSON.parse(b) as { usuario: string }).usuario);
  expect(reports).toEqual(names);
  expect(asked.includes('stopLocationUpdates')).toBe(stopped);
});

it('libraries that cannot be bound: one line, no host, and no task defined', () => {
  const composed = compose({
    port: () => {
      throw new Error("Cannot find native module 'ExpoLocation'");
    },
  });

  expect(lines).toEqual([
    `\`BackgroundServiceHost\` threw an error: Cannot find native module 'ExpoLocation'. ${BINDING_FAILURE_SENTENCE}`,
  ]);
  expect(composed).toEqual({ host: undefined, watchdog: undefined });
  expect(defined.size).toBe(0);
});

it('the watchdog: armed with its time noted, cancelled, and its task posts the notice of a silent service', async () => {
  previousVersionBytes();
  storage.data.delete('olvanta.service:stopTold');
  const { watchdog } = compose();

  await watchdog!.register();
  await watchdog!.cancel();
  expect(registrations).toEqual([
    ['vigilancia_reportes', 15],
    ['vigilancia_reportes', 0],
  ]);
  expect(storage.data.get('olvanta.watchdog:armedAt')).toBe(micros(NOW_MS));

  nowMs += 10 * MINUTE_MS;
  expect(await defined.get('vigilancia_reportes')!()).toBe('success');
  expect(asked).toContain('postNotification');
});
