/**
 * What the background service must find again in a fresh process: the name of
 * its entry point, its repeat interval, the notification it was started with,
 * when it was started, whether it could ask for fixes, and the time of the
 * last repeat event it dispatched (module state is lost whenever Android
 * restarts the app in the background). Kept in storage under a prefix of its
 * own, apart from the preference store's, so that sign-out's clearAll leaves
 * it alone.
 */
import type { KeyValueBackend, UtcMicros } from '@/platform/contracts';
import {
  KEY_LAST_DISPATCH,
  KEY_LAST_GATE_TIME,
  KEY_SERVICE_RUN,
  KEY_STOP_TOLD,
} from '@/platform/storageKeys';

export interface ServiceRun {
  /** The name the entry point is registered under. */
  readonly entryPoint: string;
  readonly repeatIntervalMs: number;
  /** The service notification's title and text, as the start gave them. */
  readonly notificationTitle: string;
  readonly notificationText: string;
  /** Posted when the service has to stop itself because nobody can see it. */
  readonly stoppedTitle: string;
  readonly stoppedText: string;
  /** Epoch microseconds of the start that made this run. */
  readonly startedAt: UtcMicros;
  /** The JavaScript runtime that started it. */
  readonly runtime?: string;
}

function parseRun(raw: string | null): ServiceRun | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const v = value as Record<string, unknown>;
    const texts = [
      v.entryPoint,
      v.notificationTitle,
      v.notificationText,
      v.stoppedTitle,
      v.stoppedText,
    ];
    if (!texts.every((t) => typeof t === 'string')) return undefined;
    if (v.entryPoint === '') return undefined;
    if (typeof v.repeatIntervalMs !== 'number' || !(v.repeatIntervalMs > 0)) return undefined;
    if (typeof v.startedAt !== 'string' || !/^[0-9]+$/.test(v.startedAt)) return undefined;
    return {
      entryPoint: v.entryPoint as string,
      repeatIntervalMs: v.repeatIntervalMs,
      notificationTitle: v.notificationTitle as string,
      notificationText: v.notificationText as string,
      stoppedTitle: v.stoppedTitle as string,
      stoppedText: v.stoppedText as string,
      startedAt: BigInt(v.startedAt),
      ...(typeof v.runtime === 'string' ? { runtime: v.runtime } : {}),
    };
  } catch {
    return undefined;
  }
}

/** What tells the phone's boots apart, as far as it could be read. */
export interface BootReading {
  /** `Settings.Global.BOOT_COUNT`. */
  readonly bootCount?: number;
  /** `SystemClock.uptimeMillis()`, read only where the count could not be. */
  readonly uptimeMs?: number;
}

export class ServiceState {
  constructor(private readonly storage: KeyValueBackend) {}

  /**
   * Records a run. The last dispatch is kept: a start that repairs a running
   * registration must not let a second report through right after the last.
   */
  async beginRun(run: ServiceRun): Promise<void> {
    await this.storage.setItem(
      KEY_SERVICE_RUN,
      JSON.stringify({ ...run, startedAt: run.startedAt.toString() }),
    );
    await this.storage.multiRemove([KEY_STOP_TOLD]);
  }

  async endRun(): Promise<void> {
    await this.storage.multiRemove([KEY_SERVICE_RUN, KEY_LAST_DISPATCH, KEY_LAST_GATE_TIME]);
  }

  async run(): Promise<ServiceRun | undefined> {
    return parseRun(await this.read(KEY_SERVICE_RUN));
  }

  async lastDispatch(): Promise<UtcMicros | undefined> {
    const raw = await this.read(KEY_LAST_DISPATCH);
    return raw !== null && /^-?[0-9]+$/.test(raw) ? BigInt(raw) : undefined;
  }

  /**
   * A repeat event was dispatched at `time`; the gate compared `gateTime` (its
   * fix's time). Both in one write; the mark of a told stop is removed only
   * when `stopTold` says one may be there (true, or unknown: its read failed).
   */
  async setLastDispatch(
    time: UtcMicros,
    gateTime: UtcMicros = time,
    stopTold: boolean | undefined = undefined,
  ): Promise<void> {
    await this.storage.multiSet([
      [KEY_LAST_DISPATCH, time.toString()],
      [KEY_LAST_GATE_TIME, gateTime.toString()],
    ]);
    if (stopTold !== false) await this.storage.multiRemove([KEY_STOP_TOLD]);
  }

  /** The gate's time of the last dispatched event; the dispatch itself when none is kept. */
  async lastGateTime(): Promise<UtcMicros | undefined> {
    const raw = await this.read(KEY_LAST_GATE_TIME);
    if (raw !== null && /^-?[0-9]+$/.test(raw)) return BigInt(raw);
    return this.lastDispatch();
  }

  /**
   * Whether the courier has been told of the stop under way and can still
   * see it: not when the phone has booted since, since a boot clears every
   * notification. The mark keeps the phone's boot count then (a larger one
   * now means a boot since) or, where the count could not be read, its
   * uptime (a smaller one now means a boot since; a mark of an earlier
   * version holds that too). A mark, or a reading now, that cannot tell is
   * taken as it is.
   */
  async stopTold(now: BootReading = {}): Promise<boolean> {
    const raw = await this.read(KEY_STOP_TOLD);
    if (raw === null) return false;
    const boots = /^[0-9]+#([0-9]+)$/.exec(raw)?.[1];
    if (boots !== undefined) return now.bootCount === undefined || now.bootCount <= Number(boots);
    const uptime = /^[0-9]+:([0-9]+)$/.exec(raw)?.[1];
    if (uptime !== undefined) return now.uptimeMs === undefined || now.uptimeMs >= Number(uptime);
    return true;
  }

  /**
   * `time`: when the notice was posted; `boot`: the phone's boot count then,
   * or its uptime where the count could not be read.
   */
  async setStopTold(time: UtcMicros, boot: BootReading = {}): Promise<void> {
    const mark =
      boot.bootCount !== undefined
        ? `#${Math.floor(boot.bootCount)}`
        : boot.uptimeMs !== undefined
          ? `:${Math.floor(boot.uptimeMs)}`
          : '';
    await this.storage.setItem(KEY_STOP_TOLD, `${time.toString()}${mark}`);
  }

  private async read(key: string): Promise<string | null> {
    const [pair] = await this.storage.multiGet([key]);
    return pair?.[1] ?? null;
  }
}
