/**
 * The preview's time controls: the app's time moved forward by a jump (one
 * minute, three, an hour) without waiting for it. Every timer of the page and
 * `Date` go through this layer; a jump fires the timers that fall due within
 * it one at a time, in order of their due time, with the clock set to that
 * time, and lets the requests each one started settle before the next fires,
 * so a long jump does not fire a time limit over a request that would have
 * been answered.
 *
 * The layer sits over whatever timers the page had when it was installed
 * (Playwright's fake clock in the browser tests), so moving that clock still
 * fires the app's timers as before. The jump's distance is kept in
 * `sessionStorage`, so a fresh page of the same phone keeps the same time.
 */

import { Listeners } from '@/platform/listeners';

type Callback = (...args: unknown[]) => void;

interface VirtualTimer {
  readonly id: number;
  due: number;
  readonly callback: Callback;
  readonly args: unknown[];
  /** Milliseconds between runs for an interval; undefined for a timeout. */
  readonly every: number | undefined;
  handle: ReturnType<typeof setTimeout> | undefined;
}

/** What the layer is built over: the page's own timers and clock. */
export interface TimeBase {
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  now(): number;
}

export interface VirtualTimeOptions {
  /** Milliseconds the app's time is ahead of the base (a saved jump). */
  readonly offsetMs?: number;
  /** Called whenever the distance changes, to keep it. */
  readonly saveOffset?: (offsetMs: number) => void;
  /** Waits until the work a fired timer started (its requests) has settled. */
  readonly settle?: () => Promise<void>;
}

export class VirtualTime {
  private offset: number;
  private nextId = 1;
  private readonly timers = new Map<number, VirtualTimer>();
  private jumping: Promise<void> | undefined;
  private halted = false;
  private readonly changes = new Listeners();

  constructor(
    private readonly base: TimeBase,
    private readonly options: VirtualTimeOptions = {},
  ) {
    this.offset = options.offsetMs ?? 0;
  }

  /** Milliseconds since the epoch, as the app sees them. */
  now(): number {
    return this.base.now() + this.offset;
  }

  get offsetMs(): number {
    return this.offset;
  }

  /** Told when a jump starts or ends. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** True while a jump is under way. */
  get busy(): boolean {
    return this.jumping !== undefined;
  }

  setTimeout(callback: Callback, ms = 0, ...args: unknown[]): number {
    return this.add(callback, ms, args, undefined);
  }

  setInterval(callback: Callback, ms = 0, ...args: unknown[]): number {
    return this.add(callback, ms, args, Math.max(1, Number(ms) || 0));
  }

  clear(id: unknown): void {
    const timer = this.timers.get(Number(id));
    if (timer === undefined) return;
    if (timer.handle !== undefined) this.base.clearTimeout(timer.handle);
    this.timers.delete(timer.id);
  }

  /**
   * Stops the page's time for good: no timer fires and a jump under way ends
   * where it is, so the distance kept is the one a fresh page goes on from.
   */
  halt(): void {
    this.halted = true;
    for (const timer of this.timers.values()) {
      if (timer.handle !== undefined) this.base.clearTimeout(timer.handle);
      timer.handle = undefined;
    }
  }

  /** How many timers are waiting (for tests). */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Moves the app's time forward by `ms`: the timers due meanwhile fire in
   * order, each at its own time, and each one's work settles before the next.
   * Jumps asked for while one runs follow it.
   */
  advance(ms: number): Promise<void> {
    if (!(ms >= 0)) return Promise.reject(new RangeError('the time moves forward only'));
    const previous = this.jumping ?? Promise.resolve();
    const run = previous.then(() => this.jump(ms));
    const tracked = run.finally(() => {
      if (this.jumping === tracked) this.jumping = undefined;
      this.changes.emit();
    });
    this.jumping = tracked;
    this.changes.emit();
    return tracked;
  }

  private async jump(ms: number): Promise<void> {
    const target = this.now() + ms;
    for (;;) {
      if (this.halted) return;
      const next = this.earliestDueBy(target);
      if (next === undefined) break;
      if (next.due > this.now()) this.setOffset(this.offset + (next.due - this.now()));
      this.fire(next);
      await this.options.settle?.();
    }
    if (this.halted) return;
    if (target > this.now()) this.setOffset(this.offset + (target - this.now()));
    // The timers left were scheduled on the base before the jump: bring them in line.
    for (const timer of this.timers.values()) this.schedule(timer);
  }

  private setOffset(offset: number): void {
    this.offset = offset;
    this.options.saveOffset?.(offset);
  }

  private earliestDueBy(limit: number): VirtualTimer | undefined {
    let best: VirtualTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (
        best === undefined ||
        timer.due < best.due ||
        (timer.due === best.due && timer.id < best.id)
      )
        best = timer;
    }
    return best;
  }

  private add(callback: Callback, ms: number, args: unknown[], every: number | undefined): number {
    const delay = Math.max(0, Number(ms) || 0);
    const timer: VirtualTimer = {
      id: this.nextId++,
      due: this.now() + delay,
      callback,
      args,
      every,
      handle: undefined,
    };
    this.timers.set(timer.id, timer);
    this.schedule(timer);
    return timer.id;
  }

  private schedule(timer: VirtualTimer): void {
    if (timer.handle !== undefined) this.base.clearTimeout(timer.handle);
    if (this.halted) return;
    timer.handle = this.base.setTimeout(
      () => {
        timer.handle = undefined;
        // During a jump the jump fires timers itself, in order.
        if (this.jumping === undefined && this.timers.has(timer.id)) this.fire(timer);
      },
      Math.max(0, timer.due - this.now()),
    );
  }

  private fire(timer: VirtualTimer): void {
    if (timer.handle !== undefined) this.base.clearTimeout(timer.handle);
    timer.handle = undefined;
    if (timer.every === undefined) {
      this.timers.delete(timer.id);
    } else {
      timer.due += timer.every;
      if (this.jumping === undefined) this.schedule(timer);
    }
    try {
      timer.callback(...timer.args);
    } catch (error) {
      // As a timer's error would: reported, and the other timers go on.
      console.error(error);
    }
  }
}

/**
 * Puts the layer under the page's `setTimeout`, `setInterval`, their clears
 * and `Date` (its `now()` and `new Date()` without arguments).
 */
export function installVirtualTime(win: Window & typeof globalThis, time: VirtualTime): void {
  const BaseDate = win.Date;
  // A proxy rather than a subclass: `Date()` called without `new` still works,
  // and dates keep Date's own prototype.
  const AppDate = new Proxy(BaseDate, {
    construct: (base, args: unknown[], newTarget) =>
      Reflect.construct(base, args.length === 0 ? [time.now()] : args, newTarget) as object,
    apply: () => new BaseDate(time.now()).toString(),
    get: (base, property, receiver) =>
      property === 'now' ? () => time.now() : Reflect.get(base, property, receiver),
  });
  const target = win as unknown as Record<string, unknown>;
  target.Date = AppDate;
  target.setTimeout = (cb: Callback, ms?: number, ...args: unknown[]) =>
    time.setTimeout(cb, ms, ...args);
  target.setInterval = (cb: Callback, ms?: number, ...args: unknown[]) =>
    time.setInterval(cb, ms, ...args);
  target.clearTimeout = (id: unknown) => time.clear(id);
  target.clearInterval = (id: unknown) => time.clear(id);
}
