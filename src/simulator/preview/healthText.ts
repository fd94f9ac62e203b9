/**
 * The service's health and the preview's clock times: every time the panel,
 * the shade and the timeline show is the phone's local time (24-hour) with
 * its UTC time beside it or on hover.
 */
import type { ServiceHealth } from '@/platform/contracts';
import {
  HEALTH_NOTIFICATION,
  HEALTH_REASONS,
  HEALTH_RUNNING,
  HEALTH_STOPPED_PREFIX,
  NONE,
  healthLate,
} from './texts';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string, withDate: boolean, seconds: boolean): Intl.DateTimeFormat {
  const key = `${timeZone}|${withDate}|${seconds}`;
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('es', {
      timeZone,
      ...(withDate ? { day: '2-digit', month: '2-digit', year: 'numeric' } : {}),
      hour: '2-digit',
      minute: '2-digit',
      ...(seconds ? { second: '2-digit' } : {}),
      hourCycle: 'h23',
    });
    formatters.set(key, format);
  }
  return format;
}

/** "10:38:05" in a zone, 24-hour. */
export const timeIn = (ms: number, timeZone: string, seconds = true) =>
  formatter(timeZone, false, seconds).format(new Date(ms));

/** "07/03/2025, 10:38:05" in a zone, 24-hour. */
export const dateTimeIn = (ms: number, timeZone: string) =>
  formatter(timeZone, true, true).format(new Date(ms));

/** "10:38:05 (15:38:05 UTC)": the phone's time with UTC beside it. */
export const phoneClock = (ms: number, timeZone: string, seconds = true) =>
  `${timeIn(ms, timeZone, seconds)} (${timeIn(ms, 'UTC', seconds)} UTC)`;

/** "07/03/2025, 10:38:05 America/Lima (15:38:05 UTC)": the app's time as the panel shows it. */
export const phoneDateTime = (ms: number, timeZone: string) =>
  `${dateTimeIn(ms, timeZone)} ${timeZone} (${timeIn(ms, 'UTC')} UTC)`;

/** "UTC: 2025-03-07T15:38:05.000Z", for a time's hover text. */
export const utcTitle = (ms: number) => `UTC: ${new Date(ms).toISOString()}`;

export const isoClock = (iso: string | null, timeZone: string) =>
  iso === null ? NONE : phoneClock(Date.parse(iso), timeZone);

/** "Funcionando", or "Detenido: " and why, in the host's terms; times in the phone's zone. */
export function healthText(health: ServiceHealth | undefined, timeZone: string): string {
  if (health === undefined) return NONE;
  if (health.running) return HEALTH_RUNNING + HEALTH_NOTIFICATION[health.notification];
  if (health.reason === 'late') {
    const since =
      health.lastEventAt === undefined
        ? null
        : phoneClock(Number(health.lastEventAt / 1000n), timeZone, false);
    return HEALTH_STOPPED_PREFIX + healthLate(since);
  }
  return HEALTH_STOPPED_PREFIX + HEALTH_REASONS[health.reason];
}
