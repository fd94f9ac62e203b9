/**
 * Line-oriented debug console. Lines go to the console as they are, and to
 * any listener (the web preview's panel, tests).
 */
import { Listeners } from './listeners';

const lines = new Listeners<string>();

export function debugLog(line: string): void {
  console.log(line);
  lines.emit(line);
}

/** Subscribes to every later line; returns the unsubscribe function. */
export function onDebugLine(listener: (line: string) => void): () => void {
  return lines.subscribe(listener);
}
