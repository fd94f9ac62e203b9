/**
 * A wait on the preview's own change notifications: what automated runs use
 * (`window.simulatedDevice.until`) to wait for something the phone, the panel
 * or the app's time is to do, with no look at the clock.
 */

/** A source of change notifications: adds a listener, returns the way to remove it. */
export type ChangeSource = (listener: () => void) => () => void;

/** What a check answers while it is not yet met. */
export type NotYet = undefined | null | false;

/**
 * Asks `check` now and again after every notification of `sources`, and
 * resolves with its first answer that is not undefined, null or false; a
 * check that throws (or rejects) rejects the wait. An asynchronous check is
 * never run twice at once: notifications that come while it runs make it run
 * once more after. The listeners are removed as soon as the wait ends.
 */
export function waitUntil<T>(
  sources: readonly ChangeSource[],
  check: () => T | Promise<T>,
): Promise<Exclude<T, NotYet>> {
  return new Promise((resolve, reject) => {
    let ended = false;
    let running = false;
    let again = false;
    const removers: (() => void)[] = [];
    const end = () => {
      ended = true;
      for (const remove of removers.splice(0)) remove();
    };
    const ask = async () => {
      if (ended) return;
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        do {
          again = false;
          const answer = await check();
          if (answer !== undefined && answer !== null && answer !== false) {
            end();
            resolve(answer as Exclude<T, NotYet>);
            return;
          }
        } while (again && !ended);
      } catch (error) {
        end();
        reject(error);
      } finally {
        running = false;
      }
    };
    for (const source of sources) removers.push(source(() => void ask()));
    void ask();
  });
}
