/**
 * Waits of the tests on the app's own events: a screen the stack comes to
 * show, an event of the simulated phone. Each resolves at the event, never
 * after a time.
 */
import type { SimulatedDevice, SimulatedEvent } from '@/simulator/phone';
import { navigationRef, type RootStackParamList } from '@/shell/navigation';

/** Resolves once the app's stack shows the screen `name` (at once if it does now). */
export function screenShown(name: keyof RootStackParamList): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name !== name) return;
      stop();
      resolve();
    };
    const stop = navigationRef.addListener('state', look);
    look();
  });
}

/** Resolves with the next event of the simulated phone that `matches`. */
export function phoneEvent(
  sim: SimulatedDevice,
  matches: (event: SimulatedEvent) => boolean,
): Promise<SimulatedEvent> {
  return new Promise((resolve) => {
    const stop = sim.subscribe((event) => {
      if (!matches(event)) return;
      stop();
      resolve(event);
    });
  });
}
