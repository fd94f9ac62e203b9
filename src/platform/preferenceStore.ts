/**
 * The preference store over any key-value backend. Each value is encoded with
 * its type ("t:" text, "i:" decimal integer) so that texts and 64-bit integers
 * come back as they went in, and so that an empty text is never stored as an
 * empty string (AsyncStorage on Android reads an empty string back as null).
 */
import type { KeyValueBackend, OpenStore, PreferenceStore, StoredValue } from './contracts';
import { STORE_PREFIX } from './storageKeys';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal integer written without sign "+", leading zeros, fraction or exponent, in the signed 64-bit range. */
export function parseInt64(text: string): bigint | undefined {
  if (!/^-?(0|[1-9][0-9]*)$/.test(text)) return undefined;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

export function encodeStoredValue(value: StoredValue): string {
  return value.kind === 'text' ? `t:${value.value}` : `i:${value.value.toString(10)}`;
}

/** Undefined when the raw text is not a value this store wrote. */
function decodeStoredValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  if (raw.startsWith('t:')) return { kind: 'text', value: raw.slice(2) };
  if (raw.startsWith('i:')) {
    const value = parseInt64(raw.slice(2));
    if (value !== undefined) return { kind: 'integer', value };
  }
  return undefined;
}

type Entry = StoredValue | { kind: 'unreadable' };

class CachedStore implements PreferenceStore {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly prefix: string,
    private readonly copy: Map<string, Entry>,
  ) {}

  readText(key: string): string | null {
    const entry = this.copy.get(key);
    if (entry === undefined) return null;
    if (entry.kind !== 'text') throw new TypeError(`"${key}" does not hold a text`);
    return entry.value;
  }

  readInteger(key: string): bigint | null {
    const entry = this.copy.get(key);
    if (entry === undefined) return null;
    if (entry.kind !== 'integer') throw new TypeError(`"${key}" does not hold an integer`);
    return entry.value;
  }

  writeText(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: 'text', value });
  }

  writeInteger(key: string, value: bigint): Promise<boolean> {
    if (value < INT64_MIN || value > INT64_MAX) {
      return Promise.reject(new RangeError(`${value} is outside the 64-bit range`));
    }
    return this.write(key, { kind: 'integer', value });
  }

  async clearAll(): Promise<boolean> {
    this.copy.clear();
    try {
      const keys = (await this.backend.getAllKeys()).filter((k) => k.startsWith(this.prefix));
      if (keys.length > 0) await this.backend.multiRemove(keys);
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, value: StoredValue): Promise<boolean> {
    this.copy.set(key, value);
    try {
      await this.backend.setItem(this.prefix + key, encodeStoredValue(value));
      return true;
    } catch {
      return false;
    }
  }
}

async function load(
  backend: KeyValueBackend,
  prefix: string,
  only?: readonly string[],
): Promise<Map<string, Entry>> {
  const keys =
    only === undefined
      ? (await backend.getAllKeys()).filter((k) => k.startsWith(prefix))
      : only.map((key) => prefix + key);
  const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
  const copy = new Map<string, Entry>();
  for (const [fullKey, raw] of pairs) {
    if (raw === null) continue;
    copy.set(fullKey.slice(prefix.length), decodeStoredValue(raw) ?? { kind: 'unreadable' });
  }
  return copy;
}

/**
 * One `openStore` per execution context: the first call loads the copy, later
 * calls share it (also while the first load is under way); a failed load is
 * forgotten so that the next call tries again.
 */
export function createStoreOpener(backend: KeyValueBackend, prefix = STORE_PREFIX): OpenStore {
  let pending: Promise<PreferenceStore> | undefined;
  return () => {
    if (pending === undefined) {
      const attempt = load(backend, prefix).then((copy) => new CachedStore(backend, prefix, copy));
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}

/**
 * A store opener that loads afresh at every call: each caller gets a copy of
 * what is stored at that moment, never an older one. The reporter's, so that
 * each report carries the name stored when its event came, whoever signed in
 * or out since the service started. `only`: the entries its caller reads,
 * loaded by name without listing the storage's keys (any other reads as
 * absent); every entry when not given.
 */
export function createFreshStoreOpener(
  backend: KeyValueBackend,
  only?: readonly string[],
  prefix = STORE_PREFIX,
): OpenStore {
  return async () => new CachedStore(backend, prefix, await load(backend, prefix, only));
}

/** A backend held in memory: the simulated device's storage and the tests'. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /** Set to make every call reject, as a broken storage would. */
  failure: Error | undefined;

  private check(): void {
    if (this.failure) throw this.failure;
  }
  async getAllKeys(): Promise<readonly string[]> {
    this.check();
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    this.check();
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.check();
    for (const [key, value] of pairs) this.data.set(key, value);
  }
  async multiRemove(keys: readonly string[]): Promise<void> {
    this.check();
    for (const k of keys) this.data.delete(k);
  }
}
