/**
 * The fused location provider of the simulated phone: the app's request (its
 * interval and when its next fix is due), the prompt first fix of a new one,
 * and its deliveries, held back by Android's background throttling and
 * withheld from a background app that may use its location only while in use.
 * Sources and what is simplified: docs/background-service.md.
 */
import {
  BACKGROUND_THROTTLE_INTERVAL_MS,
  backgroundLocationThrottled,
  whileInUseWithheld,
} from './androidRules';
import type { SimulatedDevice } from './simulatedDevice';

/** How soon the fused provider answers a new request with its first fix. */
const FIRST_FIX_DELAY_MS = 1_000;

/** A fix as the provider's broadcast carries it. */
export interface FusedLocation {
  readonly coords: { readonly latitude: number; readonly longitude: number };
  readonly timestamp: number;
}

/** What the provider needs of the rest of the phone. */
export interface FusedProviderHooks {
  readonly sim: SimulatedDevice;
  /** The phone's API level now. */
  readonly api: () => number;
  /** Whether the app counts as in the foreground (expo-location's view of its process). */
  readonly appInForeground: () => boolean;
  readonly foregroundService: () => boolean;
  readonly now: () => number;
  /** Runs an action later, unless the phone has been disposed of by then. */
  readonly later: (ms: number, action: () => void) => void;
  /**
   * Whether it answers each new request with a prompt first fix (it may, and
   * does on most phones); tests of the reporter alone turn it off.
   */
  readonly promptFirstFix: boolean;
  /** The provider's broadcast of a fix to the app's pending intent. */
  readonly broadcast: (location: FusedLocation) => void;
}

interface FusedRequest {
  intervalMs: number;
  timer: ReturnType<typeof setInterval>;
  /** Epoch milliseconds of the next fix. */
  nextFixAt: number;
}

/** The fused provider's request for the app's pending intent, and its fixes. */
export class FusedProvider {
  private request: FusedRequest | null = null;
  /** Epoch ms of the last fix delivered to the app (background throttling). */
  lastFixDeliveredAtMs: number | null = null;

  constructor(private readonly hooks: FusedProviderHooks) {}

  /** The interval of the request, or null when nothing is requested. */
  get intervalMs(): number | null {
    return this.request?.intervalMs ?? null;
  }

  /** Epoch milliseconds of the next fix, or null when nothing is requested. */
  get nextFixAt(): number | null {
    return this.request?.nextFixAt ?? null;
  }

  /**
   * A new request. The fused provider answers it promptly with a first fix
   * (a cached one up to an interval old, `maxUpdateAge`'s default, or a new
   * one), then one every interval.
   */
  start(intervalMs: number): void {
    this.resume(intervalMs, this.hooks.now() + intervalMs, { fresh: true });
    if (!this.hooks.promptFirstFix) return;
    const request = this.request;
    this.hooks.later(FIRST_FIX_DELAY_MS, () => {
      if (request !== null && this.request === request) this.fix();
    });
  }

  /**
   * The request: its first fix at `nextFixAt`, then one every interval.
   * A fresh request is exactly a setInterval; a snapshot's resumes where it was.
   */
  resume(
    intervalMs: number,
    nextFixAt: number,
    { fresh }: { fresh: boolean } = { fresh: false },
  ): void {
    this.stop();
    const request: FusedRequest = { intervalMs, nextFixAt, timer: undefined as never };
    const fix = () => {
      request.nextFixAt = this.hooks.now() + intervalMs;
      this.fix();
    };
    if (fresh) {
      request.timer = setInterval(fix, intervalMs);
    } else {
      request.timer = setTimeout(
        () => {
          request.timer = setInterval(fix, intervalMs);
          fix();
        },
        Math.max(0, nextFixAt - this.hooks.now()),
      );
    }
    this.request = request;
  }

  /** The request is removed. */
  stop(): void {
    this.clearTimer();
    this.request = null;
  }

  /** Stops the request's timer and keeps the request as it is (for a snapshot). */
  suspend(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.request !== null) {
      // A handle of either kind is cleared by both functions.
      clearInterval(this.request.timer);
      clearTimeout(this.request.timer);
    }
  }

  private fix(): void {
    const { sim } = this.hooks;
    const { locationService, location, fix } = sim.state;
    if (locationService !== 'on' || location === 'denied' || location === 'blocked') return;
    const appInForeground = this.hooks.appInForeground();
    const foregroundService = this.hooks.foregroundService();
    const api = this.hooks.api();
    if (whileInUseWithheld({ api, location, appInForeground, foregroundService })) return;
    const now = this.hooks.now();
    const throttled = backgroundLocationThrottled({
      api,
      appInForeground,
      foregroundService,
    });
    if (
      throttled &&
      this.lastFixDeliveredAtMs !== null &&
      now - this.lastFixDeliveredAtMs < BACKGROUND_THROTTLE_INTERVAL_MS
    ) {
      return;
    }
    // The GPS is asked whether or not it gets a fix (none indoors, in a tunnel).
    sim.noteFixAsked('fused');
    if (fix === 'fail') return;
    this.lastFixDeliveredAtMs = now;
    const position = sim.fix();
    this.hooks.broadcast({
      coords: { latitude: position.latitude, longitude: position.longitude },
      timestamp: this.hooks.now(),
    });
  }
}
