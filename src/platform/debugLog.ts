/**
 * Line-oriented debug console. Lines go to the console as they are, and to
 * any listener (the web preview's panel, tests).
 */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

export function debugLog(line: string): void {
  console.log(line);
  for (const listener of listeners) {
    try {
      listener(line);
    } catch {
      // A broken listener must not stop the app's own work.
    }
  }
}

/** Subscribes to every later line; returns the unsubscribe function. */
export function onDebugLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
