/**
 * The phone's local time: its time zone (the browser's, unless the panel or
 * an imported session set another for this tab) and a wall-clock time of that zone ("2025-03-07T10:40") turned into the
 * moment it names, for "Ir a…" and the start time in the address.
 */

import { Listeners } from '@/platform/listeners';
import { PREVIEW_TIME_ZONE_KEY } from '@/platform/storageKeys';

import { localDayAndTime } from '../../../demo-portal/liveCase';

/** The browser's time zone: the one the page runs in. */
export function browserTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The zone's offset from UTC at a moment, in milliseconds (local minus UTC). */
function offsetAt(epochMs: number, timeZone: string): number {
  const [day, time] = localDayAndTime(new Date(epochMs).toISOString(), timeZone);
  return Date.parse(`${day}T${time}Z`) - Math.floor(epochMs / 1000) * 1000;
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

/** Whether a name is a time zone this browser knows (an IANA name such as "America/Lima"). */
function isTimeZone(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The phone's time zone for this tab: the one set by the panel or an import
 * (kept in the tab's storage, so every page of the phone has it), else the
 * browser's. Every local time the preview shows is read in it.
 */
export class PhoneZone {
  private readonly changes = new Listeners();
  private zone: string;

  constructor(private readonly storage: Storage) {
    const kept = storage.getItem(PREVIEW_TIME_ZONE_KEY);
    this.zone = kept !== null && isTimeZone(kept) ? kept : browserTimeZone();
  }

  get timeZone(): string {
    return this.zone;
  }

  /** Whether the zone is the browser's own. */
  get isBrowsers(): boolean {
    return this.zone === browserTimeZone();
  }

  /** Sets the phone's zone; false (and nothing changed) for a name that is not a zone. */
  set(name: string): boolean {
    const zone = name.trim();
    if (!isTimeZone(zone)) return false;
    this.storage.setItem(PREVIEW_TIME_ZONE_KEY, zone);
    if (zone !== this.zone) {
      this.zone = zone;
      this.changes.emit();
    }
    return true;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}
