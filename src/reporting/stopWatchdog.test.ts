/**
 * One run of the closed-app watchdog, against the simulated phone's host and
 * storage: when it tells, when it keeps quiet, and that it tells once per stop.
 */
import { KEY_LAST_DISPATCH, KEY_WATCHDOG_ARMED_AT, STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend, createStoreOpener } from '@/platform/preferenceStore';
import { installSimulatedPlatform, type SimulatedPlatform } from '@/simulator/phone';
import { watchdogArmedAt } from '@/reporting/watchdogArmedAt';

import { _initForegroundTask, iniciarServicio } from './serviceControl';
import { STOPPED_NOTIFICATION_TEXT, STOPPED_NOTIFICATION_TITLE } from './stopNotices';
import { runStopWatchdog } from './stopWatchdog';

const MINUTE = 60_000;
const T0 = Date.UTC(2026, 11, 20, 8, 0, 0);
const micros = (ms: number) => BigInt(ms) * 1000n;

let platform: SimulatedPlatform | undefined;
afterEach(() => {
  platform?.android.dispose();
  platform = undefined;
});

interface Setup {
  signedIn?: boolean;
  /** Minutes before now of the last repeat event, if any. */
  lastEventAgo?: number;
  /** Minutes before now the watchdog was armed, if ever. */
  armedAgo?: number;
}

async function run({ signedIn = true, lastEventAgo, armedAgo }: Setup) {
  const backend = new MemoryBackend();
  if (signedIn) backend.data.set(`${STORE_PREFIX}usuario`, 't:repartidor7');
  if (lastEventAgo !== undefined) {
    backend.data.set(KEY_LAST_DISPATCH, micros(T0 - lastEventAgo * MINUTE).toString());
  }
  if (armedAgo !== undefined) {
    backend.data.set(KEY_WATCHDOG_ARMED_AT, micros(T0 - armedAgo * MINUTE).toString());
  }
  platform = installSimulatedPlatform({ backend, clock: { nowMicros: () => micros(T0) } });
  const p = platform;
  const once = () =>
    runStopWatchdog({
      host: p.host,
      openStore: createStoreOpener(backend),
      clock: { nowMicros: () => micros(T0) },
      armedAt: () => watchdogArmedAt(backend),
    });
  return { outcome: await once(), again: once, notices: p.android.notices };
}

describe('one run of the closed-app watchdog', () => {
  it.each<[string, Setup, string, number]>([
    ['signed out: nothing is expected', { signedIn: false, lastEventAgo: 60 }, 'signedOut', 0],
    ['a repeat event 5 minutes ago', { lastEventAgo: 5 }, 'reporting', 0],
    ['the last event 6 minutes ago (two intervals)', { lastEventAgo: 6 }, 'told', 1],
    ['no event ever, armed an hour ago', { armedAgo: 60 }, 'told', 1],
    [
      'an old event, but the app was started 2 minutes ago',
      { lastEventAgo: 90, armedAgo: 2 },
      'reporting',
      0,
    ],
    ['no event and never armed (a stored sign-in from before)', {}, 'told', 1],
  ])('%s', async (_case, setup, expected, notices) => {
    const { outcome, notices: posted } = await run(setup);
    expect(outcome).toBe(expected);
    expect(posted).toHaveLength(notices);
    if (notices > 0) {
      expect(posted[0]).toMatchObject({
        title: STOPPED_NOTIFICATION_TITLE,
        body: STOPPED_NOTIFICATION_TEXT,
      });
    }
  });

  it('tells once per stop: the next run says it was told already', async () => {
    const { again, notices } = await run({ lastEventAgo: 30 });
    expect(await again()).toBe('alreadyTold');
    expect(notices).toHaveLength(1);
  });

  it('a new start of the service clears the mark, so the next stop is told again', async () => {
    const { again, notices } = await run({ lastEventAgo: 30 });
    const p = platform!;
    // Reports go again: the start takes the old notice away.
    const noticeGone = new Promise<void>((resolve) => {
      const stop = p.android.subscribe(() => {
        if (p.android.notices.length > 0) return;
        stop();
        resolve();
      });
    });
    _initForegroundTask(p.host);
    await iniciarServicio(p.host);
    await noticeGone;
    expect(notices).toHaveLength(0);
    await p.host.stopForegroundService();
    expect(await again()).toBe('told');
    expect(notices).toHaveLength(1);
  });
});
