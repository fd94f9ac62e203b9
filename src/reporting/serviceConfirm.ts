/**
 * After a start or stop request, the host asks whether the service is running
 * at once, then every 100 ms, until the answer is the wanted one; once more
 * than 5000 ms have passed since the request, a wrong answer is a failure.
 */
import type { ServiceOutcome } from '@/platform/contracts';

const CONFIRM_POLL_MS = 100;
const CONFIRM_LIMIT_MS = 5000;

export async function confirmRunningState(
  isRunning: () => Promise<boolean>,
  wanted: boolean,
  /** The caller's runtime's wait (its context's timers). */
  sleep: (ms: number) => Promise<void>,
  now: () => number = Date.now,
): Promise<ServiceOutcome> {
  const sentAt = now();
  for (;;) {
    if ((await isRunning()) === wanted) return { ok: true };
    if (now() - sentAt > CONFIRM_LIMIT_MS) {
      return {
        ok: false,
        reason: `the service did not ${wanted ? 'start' : 'stop'} within ${CONFIRM_LIMIT_MS} ms`,
      };
    }
    await sleep(CONFIRM_POLL_MS);
  }
}
