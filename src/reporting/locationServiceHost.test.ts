/**
 * The host's definitions of "running", as one judgement over what the
 * libraries and storage say: each reason a registration is not doing its job.
 */
import { startRequest } from '@/testing/startRequest';

import { AppPresence } from './appPresence';
import { onDebugLine } from '@/platform/debugLog';
import type { BackgroundServiceHost, ServiceConfig, ServiceTask } from '@/platform/contracts';
import type { LocationServicePort } from '@/platform/locationServicePort';
import {
  LocationServiceHost,
  RUNNING_MARGIN_MS,
  judgeHealth,
  type HealthInputs,
} from './locationServiceHost';
import { MemoryBackend } from '@/platform/preferenceStore';
import { ServiceState } from './serviceState';

const INTERVAL = 180_000;
const T0 = 1_766_217_600_000_000n;
const ms = (n: number) => BigInt(n) * 1000n;
const SHOWN = { title: 'Servicio Activo', body: 'La app seguirá ejecutándose en segundo plano' };

const healthy: HealthInputs = {
  registered: true,
  run: {
    startedAt: T0,
    repeatIntervalMs: INTERVAL,
    notificationTitle: SHOWN.title,
    notificationText: SHOWN.body,
    runtime: 'this',
  },
  lastEventAt: T0 + ms(INTERVAL),
  providerOn: true,
  foregroundService: true,
  channelEnabled: true,
  presented: [SHOWN],
  now: T0 + ms(2 * INTERVAL),
  runtime: 'this',
};

/** "running" with the notification's state, or the reason it is not running. */
const verdict = (change: Partial<HealthInputs>) => {
  const health = judgeHealth({ ...healthy, ...change });
  return health.running ? `running, ${health.notification}` : health.reason;
};

describe('the service’s health', () => {
  it.each<[string, Partial<HealthInputs>, string]>([
    ['registered, ours, in the foreground, on time', {}, 'running, shown'],
    ['not registered', { registered: false }, 'notRegistered'],
    [
      'not registered, the channel switched off',
      { registered: false, channelEnabled: false },
      'notRegistered',
    ],
    ['no run of ours recorded', { run: null }, 'noRun'],
    ['no location provider on', { providerOn: false }, 'noProvider'],
    // Android hides the notification while the service runs and reports.
    [
      'the notification swiped away, refused or not yet shown',
      { presented: [] },
      'running, hidden',
    ],
    [
      'another notification of the app only',
      { presented: [{ title: 'Reportes de ubicación detenidos', body: SHOWN.body }] },
      'running, hidden',
    ],
    ['the channel switched off', { channelEnabled: false }, 'running, channelOff'],
    [
      'the channel switched off, nothing shown',
      { channelEnabled: false, presented: [] },
      'running, channelOff',
    ],
    [
      'the notification shown, the service not in the foreground (its start lost, or its process gone)',
      { foregroundService: false },
      'noForegroundService',
    ],
    [
      'not in the foreground, the run started by a runtime that is gone',
      { foregroundService: false, runtime: 'fresh' },
      'otherProcess',
    ],
    [
      'not in the foreground, a run that names no runtime',
      { foregroundService: false, run: { ...healthy.run!, runtime: undefined }, runtime: 'fresh' },
      'noForegroundService',
    ],
    [
      'in the foreground, in a runtime other than the starting one',
      { runtime: 'fresh' },
      'running, shown',
    ],
    [
      'the last event one interval and the margin ago: still running',
      { now: T0 + ms(2 * INTERVAL + RUNNING_MARGIN_MS) },
      'running, shown',
    ],
    ['a microsecond later: late', { now: T0 + ms(2 * INTERVAL + RUNNING_MARGIN_MS) + 1n }, 'late'],
    [
      'late, the notification hidden: late',
      { now: T0 + ms(2 * INTERVAL + RUNNING_MARGIN_MS) + 1n, presented: [] },
      'late',
    ],
    [
      'no event yet: counted from the start',
      { lastEventAt: undefined, now: T0 + ms(INTERVAL + RUNNING_MARGIN_MS) },
      'running, shown',
    ],
    [
      'an event older than the start (a repair): counted from the start',
      { lastEventAt: T0 - ms(INTERVAL), now: T0 + ms(INTERVAL) },
      'running, shown',
    ],
  ])('%s', (_case, change, expected) => {
    expect(verdict(change)).toBe(expected);
  });

  it('names the last event when it stopped', () => {
    expect(judgeHealth({ ...healthy, providerOn: false })).toEqual({
      running: false,
      reason: 'noProvider',
      lastEventAt: T0 + ms(INTERVAL),
    });
  });
});

describe('the host over its port', () => {
  const CONFIG: ServiceConfig = {
    notification: {
      channelId: 'servicio_activo',
      channelName: 'Servicio',
      channelDescription: 'Servicio',
      channelImportance: 2,
    } as ServiceConfig['notification'],
    task: {
      repeatIntervalMs: INTERVAL,
      autoRunOnBoot: false,
      autoRunOnMyPackageReplaced: false,
      allowWakeLock: false,
    } as ServiceConfig['task'],
  };

  /** What the libraries answer; every call is written down in `calls`. */
  interface PortState {
    registered: boolean;
    providerOn: boolean;
    foregroundService: boolean;
    appInForeground: boolean;
    registeredFails: boolean;
    stopFails: boolean;
    openAppFails: boolean;
  }

  let nowUs: bigint;
  let calls: string[];
  let taskEvents: string[];
  let entryRuns: number;
  let attachNothing: number;
  let entryThrows: boolean;
  let taskStarted: Promise<void>;
  let startTask: () => void;
  let warn: jest.SpyInstance;
  let port: PortState;
  let storage: MemoryBackend;
  let presence: AppPresence;

  const task: ServiceTask = {
    onTaskStart: async () => {
      taskEvents.push('start');
      startTask();
    },
    onTaskRepeat: async () => void taskEvents.push('repeat'),
    onTaskDestroy: async () => void taskEvents.push('destroy'),
  };
  const entryPoint = (host: BackgroundServiceHost) => {
    entryRuns++;
    if (entryThrows) throw new Error('the entry point broke');
    if (attachNothing > 0) {
      attachNothing--;
      return;
    }
    host.attachServiceTask(task);
  };

  const logged =
    <T>(name: string, answer: () => T) =>
    async (): Promise<Awaited<T>> => {
      calls.push(name);
      return await answer();
    };

  function newHost(): LocationServiceHost {
    const libraries: LocationServicePort = {
      startLocationUpdates: logged('startLocationUpdates', () => void (port.registered = true)),
      stopLocationUpdates: logged('stopLocationUpdates', () => {
        if (port.stopFails) throw new Error('the task is not registered');
        port.registered = false;
      }),
      hasStartedLocationUpdates: logged('hasStartedLocationUpdates', () => {
        if (port.registeredFails) throw new Error('no answer');
        return port.registered;
      }),
      locationServicesEnabled: logged('locationServicesEnabled', () => port.providerOn),
      foregroundServiceRunning: logged('foregroundServiceRunning', () => port.foregroundService),
      uptimeMs: logged('uptimeMs', () => 1_000),
      bootCount: logged('bootCount', () => 7),
      presentedNotifications: logged('presentedNotifications', () => []),
      serviceChannelEnabled: logged('serviceChannelEnabled', () => true),
      isAppInForeground: () => port.appInForeground,
      createServiceChannel: logged('createServiceChannel', () => undefined),
      postNotification: logged('postNotification', () => undefined),
      dismissNotification: logged('dismissNotification', () => undefined),
      isBatteryOptimizationEnabled: logged('isBatteryOptimizationEnabled', () => false),
      requestBatteryExemption: logged('requestBatteryExemption', () => undefined),
      exitApp: () => void calls.push('exitApp'),
      openApp: () => {
        calls.push('openApp');
        if (port.openAppFails) throw new Error('no activity may start now');
      },
      onAppForeground: () => () => {},
    };
    return new LocationServiceHost({
      port: libraries,
      storage,
      presence,
      clock: { nowMicros: () => nowUs },
      entry: { startCallback: entryPoint, startContext: (host) => entryPoint(host) },
    });
  }

  /** A delivery with a fix taken now. */
  const delivery = () => ({
    locations: [{ coords: { latitude: 1, longitude: 2 }, timestamp: Number(nowUs / 1000n) }],
  });
  const later = () => (nowUs += ms(INTERVAL));
  const count = (name: string) => calls.filter((c) => c === name).length;

  async function startedHost(): Promise<LocationServiceHost> {
    const host = newHost();
    host.configureService(CONFIG);
    expect(await host.startForegroundService(startRequest(entryPoint))).toEqual({ ok: true });
    // The task is set up once the start is confirmed, without the caller waiting for it.
    await taskStarted;
    return host;
  }
  /** The next warning the host writes. */
  const nextWarning = () =>
    new Promise<unknown>((resolve) => warn.mockImplementationOnce((text) => resolve(text)));

  beforeEach(() => {
    nowUs = T0;
    calls = [];
    taskEvents = [];
    entryRuns = 0;
    attachNothing = 0;
    entryThrows = false;
    taskStarted = new Promise((resolve) => (startTask = resolve));
    port = {
      registered: false,
      providerOn: true,
      foregroundService: true,
      appInForeground: true,
      registeredFails: false,
      stopFails: false,
      openAppFails: false,
    };
    storage = new MemoryBackend();
    presence = new AppPresence();
    presence.markMounted();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
    jest.useRealTimers();
  });

  it.each<[string, (host: LocationServiceHost) => Promise<unknown> | void, string, number]>([
    ['not configured', () => {}, 'the service is not configured', 0],
    [
      'already running',
      async (host) => {
        host.configureService(CONFIG);
        await host.startForegroundService(startRequest(entryPoint));
      },
      'the service is already running',
      1,
    ],
    [
      'an entry point the service was not composed with',
      (host) => {
        host.configureService(CONFIG);
        jest.spyOn(host, 'isServiceRunning').mockResolvedValue(false);
      },
      'the entry point is not the one the service was composed with, so a fresh process could not run it',
      0,
    ],
    [
      'the app in the background',
      (host) => {
        host.configureService(CONFIG);
        port.appInForeground = false;
      },
      'the app is not in the foreground, where a foreground service can start',
      0,
    ],
    [
      'the location service off',
      (host) => {
        host.configureService(CONFIG);
        port.providerOn = false;
      },
      'the location service is off, so no fix could be asked for',
      0,
    ],
  ])('a start refused: %s, with its reason', async (name, arrange, reason, registrations) => {
    const host = newHost();
    await arrange(host);
    const callback =
      name === 'an entry point the service was not composed with' ? () => {} : entryPoint;

    expect(await host.startForegroundService(startRequest(callback))).toEqual({
      ok: false,
      reason,
    });
    expect(count('startLocationUpdates')).toBe(registrations);
  });

  it('a stop with nothing registered is refused with its reason and asks for no stop', async () => {
    expect(await newHost().stopForegroundService()).toEqual({
      ok: false,
      reason: 'the service is not running',
    });
    expect(count('stopLocationUpdates')).toBe(0);
  });

  it('a start Android does not confirm runs no task and leaves the notice as it is', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    port.foregroundService = false;
    const host = newHost();
    host.configureService(CONFIG);

    const outcome = host.startForegroundService(startRequest(entryPoint));
    await jest.advanceTimersByTimeAsync(5_200);

    expect(await outcome).toEqual({
      ok: false,
      reason: 'the service did not start within 5000 ms',
    });
    expect(entryRuns).toBe(0);
    expect(count('dismissNotification')).toBe(0);
  });

  it('runs the entry point once per process run, and its task until the stop', async () => {
    const host = await startedHost();
    expect(count('dismissNotification')).toBe(1);
    later();
    await host.handleLocationTaskEvent(delivery());
    later();
    await host.handleLocationTaskEvent(delivery());

    expect(entryRuns).toBe(1);
    expect(await host.stopForegroundService()).toEqual({ ok: true });
    expect(taskEvents).toEqual(['start', 'repeat', 'repeat', 'destroy']);
  });

  it.each<[string, () => Promise<unknown> | void, string]>([
    [
      'no run recorded',
      () => {},
      'A location delivery came, but no run of the service is recorded.',
    ],
    [
      'a run whose entry point this process has not loaded',
      () =>
        new ServiceState(storage).beginRun({
          entryPoint: 'notLoaded',
          repeatIntervalMs: INTERVAL,
          notificationTitle: 't',
          notificationText: 'x',
          stoppedTitle: 't',
          stoppedText: 'x',
          startedAt: T0,
          runtime: 'other',
        }),
      'The service\'s entry point "notLoaded" is not loaded.',
    ],
  ])(
    'a delivery with %s runs no task, says why, and tries again next time',
    async (_c, arrange, line) => {
      await arrange();
      const host = newHost();

      await host.handleLocationTaskEvent(delivery());

      expect(warn.mock.calls).toEqual([[line]]);
      await host.handleLocationTaskEvent(delivery());
      expect(warn).toHaveBeenCalledTimes(2);
      expect(taskEvents).toEqual([]);
    },
  );

  it('an entry point that attached no task is run again at the next delivery', async () => {
    attachNothing = 1;
    const host = newHost();
    host.configureService(CONFIG);
    const warning = nextWarning();
    await host.startForegroundService(startRequest(entryPoint));
    expect(await warning).toBe('The service\'s entry point "startCallback" attached no task.');

    // A delivery right then may still share the attempt that failed; the one after runs anew.
    for (let i = 0; i < 2; i++) {
      later();
      await host.handleLocationTaskEvent(delivery());
    }

    expect(entryRuns).toBe(2);
    expect(taskEvents[0]).toBe('start');
    expect(taskEvents.at(-1)).toBe('repeat');
  });

  it('a set-up that fails after a new start has begun leaves the new run alone', async () => {
    const host = await startedHost();
    expect(await host.stopForegroundService()).toEqual({ ok: true });
    // A delivery now finds no run; its read of the run is answered only later.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const multiGet = storage.multiGet.bind(storage);
    const read = jest.spyOn(storage, 'multiGet').mockImplementationOnce(async (keys) => {
      const noRun = multiGet(keys);
      await answered;
      return noRun;
    });
    const late = host.handleLocationTaskEvent(delivery());
    read.mockRestore();
    expect(await host.startForegroundService(startRequest(entryPoint))).toEqual({ ok: true });

    answer();
    await late;
    later();
    await host.handleLocationTaskEvent(delivery());

    // The first start, then the new one's: the late failure did not make the next delivery set up again.
    expect(entryRuns).toBe(2);
    expect(taskEvents).toEqual(['start', 'destroy', 'start', 'repeat']);
  });

  it('an entry point that throws after a start is one warning, and the start stands', async () => {
    entryThrows = true;
    const host = newHost();
    host.configureService(CONFIG);
    const warning = nextWarning();

    expect(await host.startForegroundService(startRequest(entryPoint))).toEqual({ ok: true });
    expect(await warning).toBe('The service could not run its task: the entry point broke');
  });

  it('a dispatch takes the stop notice away only when one was told', async () => {
    const host = await startedHost();
    later();
    await host.handleLocationTaskEvent(delivery());
    expect(count('dismissNotification')).toBe(1);

    expect(await host.postStoppedNotice('t', 'x')).toBe(true);
    later();
    await host.handleLocationTaskEvent(delivery());
    expect(count('dismissNotification')).toBe(2);
  });

  it('a delivery leaves no timer of its window behind', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const host = newHost();

    await host.handleLocationTaskEvent(delivery());

    expect(jest.getTimerCount()).toBe(0);
  });

  it('registered without a run, the health asks the libraries nothing more', async () => {
    port.registered = true;
    const health = await newHost().serviceHealth();

    expect(health).toStrictEqual({ running: false, reason: 'noRun' });
    expect(calls).toEqual(['hasStartedLocationUpdates', 'serviceChannelEnabled']);
  });

  describe('with no UI in the process', () => {
    beforeEach(() => {
      presence = new AppPresence();
    });

    it('a registration check that fails stops nothing', async () => {
      port.registeredFails = true;
      expect(await newHost().stopRestoredWithoutUi()).toBe(false);
      expect(count('stopLocationUpdates')).toBe(0);
    });

    it.each<[string, Partial<PortState>, number, string[]]>([
      ['registered: it is stopped', { registered: true }, 1, []],
      ['not registered: no stop is asked for', { registered: false }, 0, []],
      [
        'a stop that fails: one warning, and the run is ended all the same',
        { registered: true, stopFails: true },
        1,
        ['The unseen service could not be stopped: the task is not registered'],
      ],
    ])('a delivery, %s', async (_c, state, stops, warnings) => {
      Object.assign(port, state);
      await new ServiceState(storage).beginRun({
        entryPoint: 'startCallback',
        repeatIntervalMs: INTERVAL,
        notificationTitle: 't',
        notificationText: 'x',
        stoppedTitle: 'Reportes detenidos',
        stoppedText: 'Abre la app',
        startedAt: T0,
        runtime: 'other',
      });
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      const host = newHost();

      const handled = host.handleLocationTaskEvent(delivery());
      await jest.advanceTimersByTimeAsync(10_000);
      await handled;

      expect(count('stopLocationUpdates')).toBe(stops);
      expect(warn.mock.calls.map(([text]) => text)).toEqual(warnings);
      expect(await new ServiceState(storage).run()).toBeUndefined();
      expect(count('postNotification')).toBe(1);
      expect(entryRuns).toBe(0);
    });
  });

  it.each<[string, (host: ReturnType<typeof newHost>) => Promise<unknown>, RegExp]>([
    [
      'a delivery',
      async (host) => {
        const handled = host.handleLocationTaskEvent(delivery());
        await jest.advanceTimersByTimeAsync(10_000);
        await handled;
      },
      /^⏹ Servicio detenido: llegó una ubicación sin la app abierta/,
    ],
    [
      "the closed-app watchdog's run",
      async (host) => {
        const stopped = host.stopRestoredWithoutUi();
        await jest.advanceTimersByTimeAsync(10_000);
        await stopped;
      },
      /^⏹ Servicio detenido por el vigilante de la app cerrada/,
    ],
  ])('with no UI, a stop by %s says whose it is in its debug line', async (_c, act, line) => {
    presence = new AppPresence();
    port.registered = true;
    const lines: string[] = [];
    const off = onDebugLine((text) => lines.push(text));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await act(newHost());
    } finally {
      off();
    }
    expect(lines.filter((text) => text.startsWith('⏹'))).toEqual([expect.stringMatching(line)]);
  });

  it('minimising goes through the libraries; bringing the app up never throws', () => {
    const host = newHost();
    host.minimiseApp();
    port.openAppFails = true;
    expect(() => host.bringAppToFront()).not.toThrow();
    expect(calls).toEqual(['exitApp', 'openApp']);
  });

  it('battery: requests one at a time, and a new one once the last is answered', async () => {
    const host = newHost();
    const [first, second] = [
      host.requestBatteryOptimisationExemption(),
      host.requestBatteryOptimisationExemption(),
    ];
    expect(second).toBe(first);
    expect(await first).toBe(true);
    await host.requestBatteryOptimisationExemption();
    expect(count('requestBatteryExemption')).toBe(2);
  });
});
