/**
 * React Native's timer manager (`JavaTimerManager`) for the app's JavaScript
 * in one process of the simulated phone: one per JavaScript runtime, paused
 * from its start until an activity resumes, paused again when the activity
 * pauses, and running meanwhile only while a headless JS task is open (which
 * expo-task-manager opens around each task event it executes). A paused
 * manager fires nothing; when it runs again every timer that fell due fires
 * once, an interval then counting its next run from that moment. Sources and
 * what is simplified: docs/background-service.md ("Timers in the
 * background").
 */
import type { JsTimers, TimerId } from '../../platform/contracts';

interface PendingTimer {
  readonly id: number;
  /** Epoch milliseconds when it falls due. */
  due: number;
  readonly callback: () => void;
  /** Milliseconds between runs of an interval; undefined for a timeout. */
  readonly every: number | undefined;
  /** The underlying timer while the manager runs. */
  handle: ReturnType<typeof setTimeout> | undefined;
}

export interface JsTimerManagerHooks {
  /** Epoch milliseconds (the phone's clock). */
  readonly now: () => number;
  /** Told when an interval's callback runs (the phone counts the app's timer ticks). */
  readonly intervalTicked?: () => void;
}

export class JsTimerManager implements JsTimers {
  /** `isPaused`: true from the runtime's start until an activity resumes. */
  private paused = true;
  /** Headless JS tasks open (`isRunningTasks` while there is one). */
  private tasks = 0;
  private destroyed = false;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();
  private readonly finishing = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly hooks: JsTimerManagerHooks) {}

  /** Whether timers fire now. */
  get running(): boolean {
    return !this.destroyed && (!this.paused || this.tasks > 0);
  }

  // The activity's lifecycle and the headless tasks.

  /** `onHostResume`: an activity of the app is resumed. */
  hostResumed(): void {
    this.paused = false;
    this.update();
  }

  /** `onHostPause`: the activity is paused (the app went to the background). */
  hostPaused(): void {
    this.paused = true;
    this.update();
  }

  /** A headless JS task starts (`onHeadlessJsTaskStart`). */
  taskStarted(): void {
    this.tasks++;
    this.update();
  }

  /**
   * A headless JS task finished (`onHeadlessJsTaskFinish`). expo-task-manager
   * finishes it from a post to the main thread, so what fell due before
   * (the next frame's timers) still fires first.
   */
  taskFinished(): void {
    const finish = setTimeout(() => {
      this.finishing.delete(finish);
      this.tasks = Math.max(0, this.tasks - 1);
      this.update();
    }, 0);
    this.finishing.add(finish);
  }

  /** The runtime is gone: nothing of it fires any more. */
  destroy(): void {
    this.destroyed = true;
    for (const finish of this.finishing) clearTimeout(finish);
    this.finishing.clear();
    for (const timer of this.timers.values()) this.unschedule(timer);
    this.timers.clear();
  }

  // The runtime's timers.

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    const timer = this.timers.get(Number(id));
    if (timer === undefined) return;
    this.unschedule(timer);
    this.timers.delete(timer.id);
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id);
  }

  private add(callback: () => void, ms: number, every: number | undefined): number {
    const id = this.nextId++;
    if (this.destroyed) return id;
    const delay = Math.max(0, Number(ms) || 0);
    const timer: PendingTimer = {
      id,
      due: this.hooks.now() + delay,
      callback,
      every,
      handle: undefined,
    };
    this.timers.set(id, timer);
    if (this.running) this.schedule(timer);
    return id;
  }

  private update(): void {
    if (this.running) {
      // Those that fell due meanwhile fire first, in the order of their due times.
      const waiting = [...this.timers.values()].filter((t) => t.handle === undefined);
      waiting.sort((a, b) => a.due - b.due || a.id - b.id);
      for (const timer of waiting) this.schedule(timer);
    } else {
      for (const timer of this.timers.values()) this.unschedule(timer);
    }
  }

  private schedule(timer: PendingTimer): void {
    this.unschedule(timer);
    timer.handle = setTimeout(() => this.fire(timer), Math.max(0, timer.due - this.hooks.now()));
  }

  private unschedule(timer: PendingTimer): void {
    if (timer.handle !== undefined) clearTimeout(timer.handle);
    timer.handle = undefined;
  }

  private fire(timer: PendingTimer): void {
    timer.handle = undefined;
    if (!this.running || this.timers.get(timer.id) !== timer) return;
    if (timer.every === undefined) {
      this.timers.delete(timer.id);
    } else {
      // An overdue interval fires once; its next run counts from now.
      timer.due = this.hooks.now() + timer.every;
      this.schedule(timer);
      this.hooks.intervalTicked?.();
    }
    timer.callback();
  }
}
