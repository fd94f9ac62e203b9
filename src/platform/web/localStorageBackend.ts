/**
 * The store's backend in the browser: the origin's localStorage. It lists
 * every key of the origin, as AsyncStorage does; the store keeps to its own
 * prefix, and removal touches only the keys it is given (never clear(), which
 * would wipe the whole origin, the portal pages' own storage included).
 */
import type { KeyValueBackend } from '../contracts';

/** The part of the Web Storage interface the backend uses. */
export type WebStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;

export function createLocalStorageBackend(storage: () => WebStorage): KeyValueBackend {
  return {
    async getAllKeys() {
      const s = storage();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    async multiGet(keys) {
      const s = storage();
      return keys.map((key) => [key, s.getItem(key)] as const);
    },
    async setItem(key, value) {
      storage().setItem(key, value);
    },
    async multiSet(pairs) {
      const s = storage();
      for (const [key, value] of pairs) s.setItem(key, value);
    },
    async multiRemove(keys) {
      const s = storage();
      for (const key of keys) s.removeItem(key);
    },
  };
}

/** A Web Storage held in memory, for tests; quotaExceeded makes it act full. */
export class MemoryWebStorage implements WebStorage {
  private readonly data = new Map<string, string>();
  /** Set to make writes fail as a full storage does. */
  quotaExceeded = false;

  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.quotaExceeded) throw new Error('QuotaExceededError');
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}
