/**
 * The host's definitions of "running", as one judgement over what the
 * libraries and storage say: each reason a registration is not doing its job.
 */
import { RUNNING_MARGIN_MS, judgeHealth, type HealthInputs } from './locationServiceHost';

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
