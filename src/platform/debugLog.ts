/**
 * Line-oriented debug console. Every line goes to any listener (the web
 * preview's panel, tests); only a development build also writes it to the
 * console. A release build's console is the phone's system log, which any
 * bug report collects, and the lines carry the courier's positions and name.
 */
import { Listeners } from './listeners';

const lines = new Listeners<string>();

/** True in a development build (Metro's `__DEV__`); a release build and a missing flag are not. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

export function debugLog(line: string): void {
  if (isDevelopmentBuild()) console.log(line);
  lines.emit(line);
}

/** Subscribes to every later line; returns the unsubscribe function. */
export function onDebugLine(listener: (line: string) => void): () => void {
  return lines.subscribe(listener);
}
