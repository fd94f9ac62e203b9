/**
 * Which location deliveries become repeat events: at most one per interval,
 * judged on the fixes' own times with the tolerance Android gives an early
 * fix. Why, and the library behaviour behind it: docs/background-service.md.
 */
import type { UtcClock, UtcMicros } from '@/platform/contracts';
import type { ServiceState } from './serviceState';

/**
 * How much earlier than the interval, after the last dispatched fix, a fix
 * may come and still be dispatched: Android's location service lets a fix
 * come up to 10 % of the interval early, at most 30 s
 * (LocationProviderManager: FASTEST_INTERVAL_JITTER_PERCENTAGE,
 * MAX_FASTEST_INTERVAL_JITTER_MS); the fused provider's timing is of the
 * same kind.
 */
export function gateToleranceMs(intervalMs: number): number {
  return Math.min(30_000, Math.floor(intervalMs / 10));
}

/**
 * The gate of one process. The last dispatch and its fix's time are kept in
 * storage (module state is lost whenever Android restarts the app's code);
 * this process's last time is held here too.
 */
export class RepeatEventGate {
  /** The time the gate compared for the last dispatched event (its fix's, or its dispatch's). */
  private lastGateTime: UtcMicros | undefined;
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly state: ServiceState,
    private readonly clock: UtcClock,
  ) {}

  /** Forgets this process's last time (its run of the service ended); storage keeps its own. */
  reset(): void {
    this.lastGateTime = undefined;
  }

  /**
   * Takes the event's time and lets the event through only when the
   * interval, less gateToleranceMs, has passed between the fix of the last
   * dispatched event and this delivery's fix (the fix's own time: how fast the
   * background job starts does not count). A delivery without a fix is timed
   * by its dispatch against the last dispatch. The tolerance is far below the
   * interval, so the flood of a restored task (a delivery every few seconds)
   * is still held to one event per interval. Decisions are made one at a
   * time. A time set back past the last one lets the event through, instead
   * of holding every report until the clock catches up.
   *
   * `dispatched` runs inside the decision's turn, once the dispatch is
   * recorded, told whether a notice of a stop was out until then.
   */
  pass(
    fixAtMs: number | undefined,
    intervalMs: number,
    dispatched: (stopWasTold: boolean) => void,
  ): Promise<UtcMicros | undefined> {
    const turn = this.turn.then(async () => {
      const now = this.clock.nowMicros();
      const fixAt = fixAtMs === undefined ? undefined : BigInt(Math.round(fixAtMs)) * 1000n;
      const previous =
        this.lastGateTime ?? (await this.state.lastGateTime().catch(() => undefined));
      const current = fixAt ?? now;
      const minimumGap = BigInt(intervalMs - gateToleranceMs(intervalMs)) * 1000n;
      if (previous !== undefined && current >= previous && current - previous < minimumGap) {
        return undefined;
      }
      this.lastGateTime = current;
      // Read first, so that the mark is removed only when there is one.
      const told = await this.state.stopTold().catch(() => undefined);
      await this.state.setLastDispatch(now, current, told).catch(() => {});
      dispatched(told ?? false);
      return now;
    });
    this.turn = turn.catch(() => undefined);
    return turn;
  }
}
