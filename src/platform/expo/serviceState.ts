/**
 * What the Android service must find again in a fresh process: the name of
 * its entry point, its repeat interval, and the time of the last repeat event
 * it dispatched (module state is lost whenever Android restarts the app in
 * the background). Kept in AsyncStorage under a prefix of its own, apart from
 * the preference store's, so that sign-out's clearAll leaves it alone.
 */
import type { KeyValueBackend, UtcMicros } from '../contracts';

export const SERVICE_STATE_PREFIX = 'olvanta.service:';
export const KEY_SERVICE_RUN = `${SERVICE_STATE_PREFIX}run`;
export const KEY_LAST_DISPATCH = `${SERVICE_STATE_PREFIX}lastDispatch`;

export interface ServiceRun {
  /** The name the entry point is registered under. */
  readonly entryPoint: string;
  readonly repeatIntervalMs: number;
}

function parseRun(raw: string | null): ServiceRun | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { entryPoint, repeatIntervalMs } = value as Record<string, unknown>;
    if (typeof entryPoint !== 'string' || entryPoint === '') return undefined;
    if (typeof repeatIntervalMs !== 'number' || !(repeatIntervalMs > 0)) return undefined;
    return { entryPoint, repeatIntervalMs };
  } catch {
    return undefined;
  }
}

export class ServiceState {
  constructor(private readonly storage: KeyValueBackend) {}

  /** Records a new run; the previous run's last dispatch is forgotten. */
  async beginRun(run: ServiceRun): Promise<void> {
    await this.storage.multiRemove([KEY_LAST_DISPATCH]);
    await this.storage.setItem(KEY_SERVICE_RUN, JSON.stringify(run));
  }

  async endRun(): Promise<void> {
    await this.storage.multiRemove([KEY_SERVICE_RUN, KEY_LAST_DISPATCH]);
  }

  async run(): Promise<ServiceRun | undefined> {
    return parseRun(await this.read(KEY_SERVICE_RUN));
  }

  async lastDispatch(): Promise<UtcMicros | undefined> {
    const raw = await this.read(KEY_LAST_DISPATCH);
    return raw !== null && /^-?[0-9]+$/.test(raw) ? BigInt(raw) : undefined;
  }

  async setLastDispatch(time: UtcMicros): Promise<void> {
    await this.storage.setItem(KEY_LAST_DISPATCH, time.toString());
  }

  private async read(key: string): Promise<string | null> {
    const [pair] = await this.storage.multiGet([key]);
    return pair?.[1] ?? null;
  }
}
