/**
 * The service's health in the timeline: each change, judged after each change
 * of the phone and every minute of the app's time, in the terms of the
 * panel's "Estado del servicio"; the states a start passes through before
 * "Funcionando" are listed as "iniciando".
 */
import type { ServiceHealth } from '@/platform/contracts';
import type { SimulatedEvent } from '@/simulator/phone';

import { healthText } from './healthText';
import { HEALTH_REASONS } from './texts';
import type { Timeline } from './timeline';
import { healthStartingText, healthText as healthEntry } from './timelineTexts';

export interface HealthWatchParts {
  readonly timers: Pick<Window, 'setTimeout' | 'setInterval'>;
  readonly sim: { subscribe(listener: (event: SimulatedEvent) => void): unknown };
  readonly android: { subscribe(listener: () => void): unknown };
  readonly serviceHealth: () => Promise<ServiceHealth>;
  readonly timeline: Timeline;
  /** The app's time. */
  readonly now: () => number;
  readonly timeZone: () => string;
}

/** How long after the app asks for the service its not-yet-running states are the start's own. */
const START_WINDOW_MS = 30_000;

/** The health's states that a start passes through before "Funcionando". */
const PASSING_REASONS: ReadonlySet<string> = new Set(['notRegistered', 'noRun']);

/**
 * The timeline's text of a health: "iniciando (…)" for the states a start
 * passes through while it is under way, else the panel's own words.
 */
function healthEntryText(health: ServiceHealth, starting: boolean, timeZone: string): string {
  if (starting && !health.running && PASSING_REASONS.has(health.reason)) {
    return healthStartingText(HEALTH_REASONS[health.reason as keyof typeof HEALTH_REASONS]);
  }
  return healthEntry(healthText(health, timeZone));
}

/**
 * Lists each change of the service's health in the timeline, judged after
 * each change of the phone. While the app starts the service (from its ask
 * whether it runs, for up to START_WINDOW_MS, or until it runs), the states
 * it passes through are listed as "iniciando".
 */
export function watchHealth(parts: HealthWatchParts): void {
  const { timers, sim, android, serviceHealth, timeline, now, timeZone } = parts;
  // The health last listed, by this page or the ones of this phone before it.
  let shown = [...timeline.entries].reverse().find((e) => e.kind === 'health')?.text;
  let judging = false;
  let again = false;
  let startingUntil = 0;
  // A start that did not get going: the app's next asks are repairs, not a start, until it runs.
  let startFailed = false;
  const judge = async () => {
    if (judging) {
      again = true;
      return;
    }
    judging = true;
    try {
      do {
        again = false;
        const health = await serviceHealth();
        if (health.running) {
          startingUntil = 0;
          startFailed = false;
        }
        const text = healthEntryText(health, now() < startingUntil, timeZone());
        if (text !== shown) {
          shown = text;
          timeline.add('health', text);
        }
      } while (again);
    } catch {
      // The health cannot be read now: the next change asks again.
    } finally {
      judging = false;
    }
  };
  sim.subscribe((event) => {
    const startAsked =
      (event.type === 'call' && event.op === 'isServiceRunning') ||
      (event.type === 'service' && (event.what === 'configured' || event.what === 'started'));
    if (!startAsked || startFailed || now() < startingUntil) return;
    startingUntil = now() + START_WINDOW_MS;
    void judge();
    // Judged again when the window closes, so a start that never got going says so.
    timers.setTimeout(() => {
      if (startingUntil !== 0) startFailed = true;
      void judge();
    }, START_WINDOW_MS + 1);
  });
  android.subscribe(() => void judge());
  // A service goes late with no change of the phone: looked at every minute of the app's time.
  timers.setInterval(() => void judge(), 60_000);
  void judge();
}
