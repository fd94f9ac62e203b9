import type { ServiceHealth } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { installSimulatedPlatform, type SimulatedPlatform } from '@/simulator/phone';
import { signedInBackend } from '@/testing/signInKit';

import { SERVICE_CONFIG, _initForegroundTask, iniciarServicio } from './serviceControl';
import type { WatchedHost } from './serviceWatch';
import { startCallback } from './startCallback';

let phone: SimulatedPlatform;
let lines: string[];
let stopListening: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  stopListening = onDebugLine((line) => lines.push(line));
});

afterEach(() => {
  stopListening();
  phone.host.dispose();
  jest.useRealTimers();
});

/** What a portal screen does when it is set up; the clock moves on meanwhile. */
async function showPortalScreen(): Promise<void> {
  _initForegroundTask(phone.host);
  const done = iniciarServicio(phone.host);
  await jest.advanceTimersByTimeAsync(6_000);
  await done;
}

it('records the options and starts the service with its fixed parameters', async () => {
  phone = installSimulatedPlatform({ promptFirstFix: false });
  const start = jest.spyOn(phone.host, 'startForegroundService');

  await showPortalScreen();

  // The service's fixed options, as the host records them.
  expect(phone.host.config).toEqual({
    notification: {
      channelId: 'servicio_activo',
      channelName: 'Servicio Permanente',
      channelDescription: 'Notificación persistente en segundo plano',
      channelImportance: 4,
      priority: 2,
      visibility: 1,
      enableVibration: false,
      playSound: false,
      showWhen: false,
      showBadge: false,
      onlyAlertOnce: false,
    },
    task: {
      repeatIntervalMs: 180_000,
      autoRunOnBoot: false,
      autoRunOnMyPackageReplaced: false,
      allowWakeLock: true,
      allowWifiLock: true,
    },
  });
  expect(start).toHaveBeenCalledWith({
    serviceId: 123,
    notificationTitle: 'Servicio Activo',
    notificationText: 'La app seguirá ejecutándose en segundo plano',
    stoppedNotificationTitle: 'Reportes de ubicación detenidos',
    stoppedNotificationText: 'Abre la app para reanudar el envío de tu ubicación.',
    callback: startCallback,
  });
  expect(lines).toEqual(['Servicio iniciado']);
});

it('a portal screen shown while the service runs makes no second start', async () => {
  phone = installSimulatedPlatform({ promptFirstFix: false });
  await showPortalScreen();

  await showPortalScreen();

  expect(phone.host.startCount).toBe(1);
  expect(lines).toEqual(['Servicio iniciado']);
});

it('a failing running check ends with that error and starts nothing', async () => {
  phone = installSimulatedPlatform({ promptFirstFix: false });
  const failure = new Error('the host does not answer');
  phone.sim.failures.set('isServiceRunning', failure);
  _initForegroundTask(phone.host);

  await expect(iniciarServicio(phone.host)).rejects.toBe(failure);
  await jest.advanceTimersByTimeAsync(6_000);
  expect(phone.host.startCount).toBe(0);
});

it('a start confirmed too late is ignored, and the service still comes up and reports', async () => {
  phone = installSimulatedPlatform({
    transitionDelayMs: 7_000,
    promptFirstFix: false,
    backend: signedInBackend(),
  });
  const start = jest.spyOn(phone.host, 'startForegroundService');

  await showPortalScreen();
  expect(await start.mock.results[0]!.value).toMatchObject({ ok: false });

  await jest.advanceTimersByTimeAsync(1_000 + SERVICE_CONFIG.task.repeatIntervalMs);
  expect(phone.host.startCount).toBe(1);
  expect(lines[0]).toBe('Servicio iniciado');
  // The first repeat event made a report (its sending fails: no portal in this test).
  expect(lines[1]).toMatch(/^📍 \{lat: /);
});

it('without the options recorded, the start fails silently', async () => {
  phone = installSimulatedPlatform({ promptFirstFix: false });
  const done = iniciarServicio(phone.host);
  await jest.advanceTimersByTimeAsync(6_000);

  await expect(done).resolves.toBeUndefined();
  expect(phone.host.startCount).toBe(0);
  expect(lines).toEqual([]);
});

describe('a start only where one can help', () => {
  /** A host that answers `health` and records the starts asked of it. */
  function hostAnswering(health: ServiceHealth) {
    const starts: unknown[] = [];
    const host = {
      serviceHealth: async () => health,
      startForegroundService: async (request: unknown) => {
        starts.push(request);
        return { ok: true } as const;
      },
    } as unknown as WatchedHost;
    return { host, starts };
  }

  it.each<[string, ServiceHealth, boolean, boolean]>([
    ['running', { running: true, notification: 'shown' }, false, false],
    [
      'running, after a missing thing came back',
      { running: true, notification: 'hidden' },
      true,
      false,
    ],
    ['not registered', { running: false, reason: 'notRegistered' }, false, true],
    ['no run of ours', { running: false, reason: 'noRun' }, false, true],
    ['its foreground service gone', { running: false, reason: 'noForegroundService' }, false, true],
    ['started by a runtime that is gone', { running: false, reason: 'otherProcess' }, false, true],
    // The foreground service runs and only fixes are missing (no GPS signal).
    ['late: no fix', { running: false, reason: 'late' }, false, false],
    ['late, after a missing thing came back', { running: false, reason: 'late' }, true, true],
    ['no location provider on', { running: false, reason: 'noProvider' }, false, false],
  ])('%s: a start %#', async (_case, health, afterMissing, started) => {
    phone = installSimulatedPlatform({ promptFirstFix: false });
    const { host, starts } = hostAnswering(health);
    await iniciarServicio(host, { afterMissing });
    expect(starts.length).toBe(started ? 1 : 0);
  });
});
