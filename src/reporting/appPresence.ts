/**
 * Whether this process has shown the app's UI (docs/background-service.md). Android may start the app's
 * code in the background only to deliver the location task; the UI root is
 * then never mounted. The headless loader runs that code in the app's one
 * React host, so when the user opens the app in the same process, the root
 * mounts in the same JavaScript runtime and this flag turns true there.
 *
 * Once mounted it stays true for the life of the process: a courier who
 * closed the app's screens (the process kept alive by the foreground
 * service) is still reporting from the process that the app started.
 */
import type { JsTimers } from '@/platform/contracts';

export class AppPresence {
  private mounted = false;
  private readonly waiting = new Set<() => void>();

  /** Whether the UI has mounted once in this process (it stays true after). */
  get hasMounted(): boolean {
    return this.mounted;
  }

  markMounted(): void {
    if (this.mounted) return;
    this.mounted = true;
    for (const wake of [...this.waiting]) wake();
  }

  /**
   * True as soon as the root has mounted; false once `timeoutMs` has passed
   * without it, timed by the runtime's `timers`.
   */
  whenMounted(timeoutMs: number, timers: JsTimers): Promise<boolean> {
    if (this.mounted) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        timers.clearTimeout(timer);
        this.waiting.delete(wake);
        resolve(value);
      };
      const wake = () => done(true);
      const timer = timers.setTimeout(() => done(false), timeoutMs);
      this.waiting.add(wake);
    });
  }
}

/** The presence of the process this code runs in (one JavaScript runtime per process). */
export const appPresence = new AppPresence();

/** Called by the app's root once it has mounted. */
export function markAppRootMounted(): void {
  appPresence.markMounted();
}
