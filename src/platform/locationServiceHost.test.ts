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
  channelEnabled: true,
  presented: [SHOWN],
  now: T0 + ms(2 * INTERVAL),
  runtime: 'this',
};

describe('the service’s health', () => {
  it.each<[string, Partial<HealthInputs>, string]>([
    ['registered, ours, shown, on time', {}, 'running'],
    ['not registered', { registered: false }, 'notRegistered'],
    ['no run of ours recorded', { run: null }, 'noRun'],
    ['no location provider on', { providerOn: false }, 'noProvider'],
    [
      'the channel switched off, the notification still listed',
      { channelEnabled: false },
      'channelOff',
    ],
    ['the notification swiped away or hidden', { presented: [] }, 'noNotification'],
    [
      'another notification of the app only',
      { presented: [{ title: 'Reportes de ubicación detenidos', body: SHOWN.body }] },
      'noNotification',
    ],
    [
      'no notification, the run started by a runtime that is gone',
      { presented: [], runtime: 'fresh' },
      'otherProcess',
    ],
    [
      'the last event one interval and the margin ago: still running',
      { now: T0 + ms(2 * INTERVAL + RUNNING_MARGIN_MS) },
      'running',
    ],
    ['a microsecond later: late', { now: T0 + ms(2 * INTERVAL + RUNNING_MARGIN_MS) + 1n }, 'late'],
    [
      'no event yet: counted from the start',
      { lastEventAt: undefined, now: T0 + ms(INTERVAL + RUNNING_MARGIN_MS) },
      'running',
    ],
    [
      'an event older than the start (a repair): counted from the start',
      { lastEventAt: T0 - ms(INTERVAL), now: T0 + ms(INTERVAL) },
      'running',
    ],
  ])('%s', (_case, change, expected) => {
    const health = judgeHealth({ ...healthy, ...change });
    expect(health.running ? 'running' : health.reason).toBe(expected);
  });

  it('names the last event when it stopped', () => {
    expect(judgeHealth({ ...healthy, providerOn: false })).toEqual({
      running: false,
      reason: 'noProvider',
      lastEventAt: T0 + ms(INTERVAL),
    });
  });
});
