/**
 * UTC time to the microsecond. `performance.timeOrigin + performance.now()`
 * has sub-millisecond resolution, but the monotonic clock stops while the
 * phone is in deep sleep, so the clock re-anchors itself to `Date.now()`
 * whenever the two drift apart by more than a millisecond.
 */
import type { UtcClock, UtcMicros } from './contracts';

export interface TimeSources {
  /** Milliseconds since the epoch, fractional (performance.timeOrigin + performance.now()). */
  preciseMs(): number;
  /** Milliseconds since the epoch, whole (Date.now()). */
  wallMs(): number;
}

const defaultTimeSources: TimeSources = {
  preciseMs: () =>
    typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number'
      ? performance.timeOrigin + performance.now()
      : Date.now(),
  wallMs: () => Date.now(),
};

export function createUtcClock(sources: TimeSources = defaultTimeSources): UtcClock {
  let offsetMicros = 0;
  return {
    nowMicros(): UtcMicros {
      const precise = Math.round(sources.preciseMs() * 1000);
      const wall = sources.wallMs() * 1000;
      if (Math.abs(precise + offsetMicros - wall) > 1000) offsetMicros = wall - precise;
      return BigInt(precise + offsetMicros);
    },
  };
}

const pad = (n: number | bigint, width: number) => n.toString().padStart(width, '0');

/**
 * ISO 8601 in UTC: milliseconds always, the microsecond digits only when they
 * are not zero, then "Z". Example: 2025-03-07T14:05:09.042117Z.
 */
export function formatUtcMicros(micros: UtcMicros): string {
  const ms = micros >= 0n ? micros / 1000n : (micros - 999n) / 1000n;
  const subMicros = micros - ms * 1000n;
  const d = new Date(Number(ms));
  const year = d.getUTCFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : year.toString();
  const base =
    `${yearText}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`;
  return subMicros === 0n ? `${base}Z` : `${base}${pad(subMicros, 3)}Z`;
}
