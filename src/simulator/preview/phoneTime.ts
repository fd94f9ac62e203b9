/**
 * The phone's local time: its time zone (the browser's, as the page runs in
 * it) and a wall-clock time of that zone ("2025-03-07T10:40") turned into the
 * moment it names, for "Ir a…" and the start time in the address.
 */

/** The phone's time zone: the one the page runs in. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The zone's offset from UTC at a moment, in milliseconds (local minus UTC). */
function offsetAt(epochMs: number, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(epochMs))
      .map((p) => [p.type, Number(p.value)]),
  ) as Record<string, number>;
  const asUtc = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

/**
 * The moment a wall-clock time of the zone names, or undefined for a text of
 * another form or a date that does not exist. A time the zone skips (a
 * change to summer time) is read with the offset from before the change.
 */
export function wallTimeToEpoch(text: string, timeZone: string): number | undefined {
  const m = WALL_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as number[];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const wall = Date.UTC(year!, month! - 1, day!, hour, minute, second);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month! - 1 ||
    check.getUTCDate() !== day ||
    hour! > 23 ||
    minute! > 59 ||
    second > 59
  ) {
    return undefined;
  }
  try {
    const first = wall - offsetAt(wall, timeZone);
    return wall - offsetAt(first, timeZone);
  } catch {
    return undefined;
  }
}

/** The wall-clock time of a moment in the zone, as "2025-03-07T10:40" (an input's value). */
export function epochToWallTime(epochMs: number, timeZone: string): string {
  const local = epochMs + offsetAt(epochMs, timeZone);
  return new Date(local).toISOString().slice(0, 16);
}
