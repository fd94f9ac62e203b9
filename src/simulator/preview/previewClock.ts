/**
 * The preview's clock: the app's time (virtualTime.ts installed over the
 * page's timers and `Date`), its jumps, and the jump's target kept in
 * `sessionStorage` so that a jump a fresh process interrupts goes on in the
 * fresh page. docs/preview.md ("The app's time") explains.
 */
import { Listeners } from '@/platform/listeners';
import { PREVIEW_TIME_OFFSET_KEY, PREVIEW_TIME_TARGET_KEY } from '@/platform/storageKeys';

import { VirtualTime, installVirtualTime } from './virtualTime';

/** A turn of the event loop that no clock of the page (nor a fake one) holds back. */
function macrotask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export class PreviewClock {
  readonly time: VirtualTime;
  /** The page's own `Date`, from before the app's time was installed over it. */
  readonly BaseDate: DateConstructor;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly storage: Storage;
  private reloading: () => boolean = () => false;
  private readonly jumpEnded = new Listeners();

  /**
   * Installs the app's time over the page's timers and `Date`. `startAt`
   * (epoch ms) is where a new phone's time starts; a phone that already has
   * a time (a fresh page of the same tab) keeps its own.
   */
  constructor(win: Window & typeof globalThis, startAt?: number) {
    const storage = win.sessionStorage;
    this.storage = storage;
    if (startAt !== undefined && storage.getItem(PREVIEW_TIME_OFFSET_KEY) === null) {
      storage.setItem(PREVIEW_TIME_OFFSET_KEY, String(startAt - win.Date.now()));
    }
    const baseSetTimeout = win.setTimeout.bind(win);
    const baseClearTimeout = win.clearTimeout.bind(win);
    const BaseDate = win.Date;
    this.BaseDate = BaseDate;
    this.time = new VirtualTime(
      {
        setTimeout: (cb, ms) => baseSetTimeout(cb, ms) as unknown as ReturnType<typeof setTimeout>,
        clearTimeout: (h) => baseClearTimeout(h),
        now: () => BaseDate.now(),
      },
      {
        offsetMs: Number(storage.getItem(PREVIEW_TIME_OFFSET_KEY)) || 0,
        saveOffset: (offset) => storage.setItem(PREVIEW_TIME_OFFSET_KEY, String(offset)),
        settle: () => this.settle(),
      },
    );
    installVirtualTime(win, this.time);
  }

  /** A request that a jump waits for before the next timer fires. */
  track(reply: Promise<unknown>): void {
    this.inFlight.add(reply);
    const done = () => this.inFlight.delete(reply);
    reply.then(done, done);
  }

  /** Tells whether the page is going away for a fresh process (the jump then goes on there). */
  setReloading(reloading: () => boolean): void {
    this.reloading = reloading;
  }

  /** Moves the app's time forward; see `window.simulatedDevice.advanceTime`. */
  readonly advance = async (ms: number): Promise<void> => {
    this.storage.setItem(PREVIEW_TIME_TARGET_KEY, String(this.time.now() + ms));
    await this.time.advance(ms);
    if (!this.reloading()) this.storage.removeItem(PREVIEW_TIME_TARGET_KEY);
    this.jumpEnded.emit();
  };

  /** Told when a jump starts or ends (`busy` and the app's time may have changed). */
  subscribe(listener: () => void): () => void {
    const offTime = this.time.subscribe(listener);
    const offEnded = this.jumpEnded.subscribe(listener);
    return () => {
      offTime();
      offEnded();
    };
  }

  /** True while a jump is under way, here or (after a reload) still to go on in the fresh page. */
  get busy(): boolean {
    return (
      this.time.busy || this.reloading() || this.storage.getItem(PREVIEW_TIME_TARGET_KEY) !== null
    );
  }

  /** Goes on with a jump that a fresh process interrupted. */
  resumeInterruptedJump(): void {
    const target = Number(this.storage.getItem(PREVIEW_TIME_TARGET_KEY));
    if (target > 0) {
      this.storage.removeItem(PREVIEW_TIME_TARGET_KEY);
      void this.advance(Math.max(0, target - this.time.now()));
    }
  }

  private async settle(): Promise<void> {
    // The work a timer started reaches its requests after a few turns; each is
    // waited for (a request that nothing answers is not: only its abort ends it).
    let quiet = 0;
    for (let turn = 0; turn < 200 && quiet < 3; turn++) {
      if (this.inFlight.size === 0) {
        quiet++;
        await macrotask();
      } else {
        quiet = 0;
        await Promise.race([...this.inFlight]).catch(() => {});
      }
    }
  }
}
