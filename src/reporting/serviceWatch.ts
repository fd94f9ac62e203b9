/**
 * What the service's own rules ask of the host beyond the foreground-service
 * facility: its health, the app's presence in front, the times of its run and
 * its last repeat event, the stopped notice. The portal screen's repair and
 * notices and the closed-app watchdog use it; the composition hands it out,
 * implemented by the same host (locationServiceHost.ts).
 */
import type { BackgroundServiceHost, ServiceHealth, UtcMicros } from '@/platform/contracts';

export interface ServiceWatch {
  /** Running, or the reason it is not; the host's `isServiceRunning` is its `running`. */
  serviceHealth(): Promise<ServiceHealth>;
  /** Whether the app is in the foreground, where a start can succeed. */
  isAppInForeground(): boolean;
  /** When the last repeat event was dispatched to the task, if one is recorded. */
  lastRepeatEventAt(): Promise<UtcMicros | undefined>;
  /** When the service's current run was started, if one is recorded. */
  serviceStartedAt(): Promise<UtcMicros | undefined>;
  /**
   * Posts the notice that reports have stopped, once per stop: not again
   * until a repeat event or a new start has come, unless the phone has been
   * restarted since it was posted (a boot clears every notification). True
   * when it was posted now.
   */
  postStoppedNotice(title: string, text: string): Promise<boolean>;
  /** Calls `listener` each time the app comes back to the foreground; gives a way to stop. */
  onAppForeground(listener: () => void): () => void;
}

/** The host as the service's own rules reach it: the facility, and its watch. */
export type WatchedHost = BackgroundServiceHost & ServiceWatch;
