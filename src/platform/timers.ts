/**
 * The runtime's own timers as `JsTimers`. Each call reads the global
 * function at that moment, so a fake clock installed later (tests) or the
 * preview's time layer still drives them.
 */
import type { JsTimers, TimerId } from './contracts';

type Handle = ReturnType<typeof setTimeout>;

export const systemTimers: JsTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id: TimerId) => clearTimeout(id as Handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id: TimerId) => clearInterval(id as Handle),
};
