/**
 * When the open app tells the courier that reports have stopped, and when it
 * takes the notice back. The portal screen feeds it what it reads of the host
 * (the last repeat event) and what it does (a start of the service tried);
 * the closed-app watchdog (stopWatchdog.ts) counts the same silence limit.
 */
import type { UtcMicros } from '@/platform/contracts';

import { REPEAT_INTERVAL_MS } from './serviceControl';
import { type StopNotice, stopNotice } from './stopNotices';

/** How long without a repeat event before the courier is told: two intervals. */
const SILENCE_LIMIT_MS = 2 * REPEAT_INTERVAL_MS;

/** The silence limit in microseconds, as the host's times are counted. */
export const SILENCE_LIMIT_MICROS = BigInt(SILENCE_LIMIT_MS) * 1000n;

/** "14:05": the local hour and minute of an epoch time in microseconds. */
function localClockTime(micros: bigint): string {
  const date = new Date(Number(micros / 1000n));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The two notices of the open app: the one of its opening (the phone stopped
 * the service while the app was closed) and the one of a start of the service
 * that delivers nothing. Each notice is replaced, never changed.
 */
export class StopNoticeRules {
  // Since when a start was tried with no repeat event seen after it.
  private startTriedAt: UtcMicros | undefined;
  private notice: StopNotice | null = null;
  // The notice of the app's opening, and the last repeat event then.
  private openNotice: StopNotice | null = null;
  private openNoticeLast: UtcMicros | undefined;

  /**
   * The notice shown, or null. The one of the app's opening never shows over
   * the watchdog's dialog.
   */
  shown(dialogUp: boolean): StopNotice | null {
    return this.notice ?? (dialogUp ? null : this.openNotice);
  }

  /**
   * A start of the service is tried now; a healthy service delivers within an
   * interval, which clears this again. `now` is read only when no earlier
   * start is still waited for.
   */
  startTried(now: () => UtcMicros): void {
    this.startTriedAt ??= now();
  }

  /**
   * The app opened at `openedAt` with a stored sign-in, and `last` is the last
   * repeat event: more than the limit before, the phone stopped the service
   * while the app was closed, maybe without anything telling the courier (a
   * force stop, a cleaner app, a dead battery). The notice says since when,
   * once; it goes with the next repeat event. Returns whether it came up.
   */
  opened(openedAt: UtcMicros, last: UtcMicros | undefined): boolean {
    if (last === undefined) return false;
    if (openedAt - last <= SILENCE_LIMIT_MICROS) return false;
    this.openNotice = stopNotice({ kind: 'unseenSince', since: localClockTime(last) });
    this.openNoticeLast = last;
    return true;
  }

  /**
   * One check with `last`, the last repeat event: the notice comes once no
   * repeat event has come for the limit after a start was tried, naming the
   * last one, and goes once one comes. A hidden service notification is no
   * stop: the service runs and reports. `changed` is called at each change of
   * what is shown; `now` is read only while a start is waited for.
   */
  checked(last: UtcMicros | undefined, now: () => UtcMicros, changed: () => void): void {
    if (this.openNotice !== null && last !== undefined && last !== this.openNoticeLast) {
      // Reports go again: the notice of the opening has been read.
      this.openNotice = null;
      changed();
    }
    const triedAt = this.startTriedAt;
    let notice: StopNotice | null = null;
    if (triedAt !== undefined) {
      if (last !== undefined && last >= triedAt) {
        this.startTriedAt = undefined;
      } else if (now() - triedAt >= SILENCE_LIMIT_MICROS) {
        notice = stopNotice(
          last === undefined ? { kind: 'noneYet' } : { kind: 'since', since: localClockTime(last) },
        );
      }
    }
    if (notice?.text !== this.notice?.text) {
      this.notice = notice;
      changed();
    }
  }
}
