/** The service's health and the panel's clock times, as the panel and the timeline write them. */
import type { ServiceHealth } from '@/platform/contracts';
import {
  HEALTH_NOTIFICATION,
  HEALTH_REASONS,
  HEALTH_RUNNING,
  HEALTH_STOPPED_PREFIX,
  NONE,
  healthLate,
} from './texts';

export const clock = (ms: number) =>
  new Date(ms).toLocaleTimeString('es', { hour12: false, timeZone: 'UTC' }) + ' UTC';

/** The phone's local date and time, with its zone. */
export const localClock = (ms: number, timeZone: string) =>
  new Date(ms).toLocaleString('es', { hour12: false, timeZone }) + ` ${timeZone}`;

export const isoClock = (iso: string | null) => (iso === null ? NONE : clock(Date.parse(iso)));

/** "Funcionando", or "Detenido: " and why, in the host's terms. */
export function healthText(health: ServiceHealth | undefined): string {
  if (health === undefined) return NONE;
  if (health.running) return HEALTH_RUNNING + HEALTH_NOTIFICATION[health.notification];
  if (health.reason === 'late') {
    const since =
      health.lastEventAt === undefined
        ? null
        : clock(Number(health.lastEventAt / 1000n)).replace(/:\d\d UTC$/, ' UTC');
    return HEALTH_STOPPED_PREFIX + healthLate(since);
  }
  return HEALTH_STOPPED_PREFIX + HEALTH_REASONS[health.reason];
}
