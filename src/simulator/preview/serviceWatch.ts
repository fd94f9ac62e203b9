/**
 * What the preview tells of the reporting service beyond the phone's own
 * view: its health in the host's terms, and a line in the log once a delivery
 * due has not come. docs/preview.md ("The phone's life, the service and the
 * app's time") explains.
 */
import type { ServiceHealth } from '@/platform/contracts';
import { RUNNING_MARGIN_MS, judgeHealth } from '@/reporting/locationServiceHost';
import type { ServiceState } from '@/reporting/serviceState';
import type { SimulatedPlatform } from '@/simulator/phone';
import { PREVIEW_MISSED_FOR_KEY } from '@/platform/storageKeys';
import type { PreviewClock } from './previewClock';
import type { PreviewSession } from './previewSession';
import { phoneClock } from './healthText';
import { MISSED_REASONS, missedDeliveryLine } from './texts';

/** How often the preview looks for a delivery that did not come. */
const MISSED_CHECK_MS = 30_000;

/** The service's health as the host defines it, judged from what the phone shows now. */
export function serviceHealthOf(
  platform: SimulatedPlatform,
  serviceState: ServiceState,
  clock: PreviewClock,
): () => Promise<ServiceHealth> {
  return async () => {
    const android = platform.android;
    return judgeHealth({
      registered: android.registration !== null,
      run: (await serviceState.run()) ?? null,
      lastEventAt: await serviceState.lastDispatch(),
      providerOn: platform.sim.state.locationService === 'on',
      foregroundService: android.foregroundService,
      channelEnabled: !android.isChannelBlocked('service'),
      presented: android.shownNotifications(),
      now: BigInt(clock.time.now()) * 1000n,
      runtime: platform.currentHost()?.runtime ?? '',
    });
  };
}

/** Notes in the log, once per repeat event, a delivery that was due and did not come. */
export function watchMissedDeliveries(
  win: Window,
  platform: SimulatedPlatform,
  serviceState: ServiceState,
  session: PreviewSession,
  clock: PreviewClock,
  timeZone: () => string,
): void {
  const storage = win.sessionStorage;
  const checkMissed = async () => {
    const run = await serviceState.run();
    if (run === undefined) return;
    const last = (await serviceState.lastDispatch()) ?? run.startedAt;
    const since = last > run.startedAt ? last : run.startedAt;
    const dueMs = Number(since / 1000n) + run.repeatIntervalMs;
    if (clock.time.now() < dueMs + RUNNING_MARGIN_MS) return;
    if (storage.getItem(PREVIEW_MISSED_FOR_KEY) === String(since)) return;
    storage.setItem(PREVIEW_MISSED_FOR_KEY, String(since));
    const why = MISSED_REASONS[platform.android.deliveryBlockedBy() ?? 'unknown'];
    session.note(missedDeliveryLine(phoneClock(dueMs, timeZone()), why));
  };
  win.setInterval(() => void checkMissed().catch(() => {}), MISSED_CHECK_MS);
}
