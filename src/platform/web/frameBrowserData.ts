/**
 * The browser's data in the web preview. The demo portal's pages in the frame
 * share the app's origin (docs/preview.md), so what they keep is in the
 * page's own storage beside the app's: the clear removes every cookie scripts
 * can see, every localStorage and sessionStorage entry that is not the app's
 * own (`APP_KEY_PREFIX` keys), the IndexedDB databases, Cache Storage and service
 * workers, and completes once they are gone. The mark is kept in localStorage
 * outside the store's prefix, so sign-out's `clearAll` of the store leaves it;
 * a fresh page of the preview (a process of the phone) clears when it is set,
 * as the module's start hook does on Android.
 */
import type { BrowserData } from '../contracts';
import { APP_KEY_PREFIX, WEB_DATA_MARK_KEY } from '../storageKeys';
import type { WebStorage } from './localStorageBackend';

/** What the clear reaches of the page (the window in the preview, stand-ins in tests). */
export interface PageData {
  readonly localStorage: WebStorage;
  readonly sessionStorage: WebStorage;
  /** `document.cookie`. */
  cookies(): string;
  setCookie(cookie: string): void;
  readonly caches?: Pick<CacheStorage, 'keys' | 'delete'>;
  readonly serviceWorkers?: () => Promise<readonly { unregister(): Promise<boolean> }[]>;
  readonly indexedDatabases?: () => Promise<readonly string[]>;
  readonly deleteDatabase?: (name: string) => void;
}

export function pageDataOf(win: Window & typeof globalThis): PageData {
  return {
    localStorage: win.localStorage,
    sessionStorage: win.sessionStorage,
    cookies: () => win.document.cookie,
    setCookie: (cookie) => {
      win.document.cookie = cookie;
    },
    caches: 'caches' in win ? win.caches : undefined,
    serviceWorkers:
      'serviceWorker' in win.navigator
        ? () => win.navigator.serviceWorker.getRegistrations()
        : undefined,
    indexedDatabases:
      'indexedDB' in win && typeof win.indexedDB.databases === 'function'
        ? async () => (await win.indexedDB.databases()).flatMap((d) => (d.name ? [d.name] : []))
        : undefined,
    deleteDatabase: 'indexedDB' in win ? (name) => win.indexedDB.deleteDatabase(name) : undefined,
  };
}

function cookieNames(page: PageData): string[] {
  return page
    .cookies()
    .split(';')
    .map((c) => c.split('=')[0]!.trim())
    .filter((name) => name !== '');
}

function removePagesEntries(storage: WebStorage): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && !key.startsWith(APP_KEY_PREFIX)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

async function clearPage(page: PageData): Promise<void> {
  for (const name of cookieNames(page)) {
    page.setCookie(`${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`);
  }
  const left = cookieNames(page);
  if (left.length > 0) throw new Error(`cookies still set: ${left.join(', ')}`);
  removePagesEntries(page.localStorage);
  removePagesEntries(page.sessionStorage);
  for (const name of (await page.indexedDatabases?.()) ?? []) page.deleteDatabase?.(name);
  for (const key of (await page.caches?.keys()) ?? []) await page.caches!.delete(key);
  for (const worker of (await page.serviceWorkers?.()) ?? []) await worker.unregister();
}

export function createFrameBrowserData(page: PageData): BrowserData {
  return {
    isNotCleared: async () => page.localStorage.getItem(WEB_DATA_MARK_KEY) !== null,
    markNotCleared: async () => {
      page.localStorage.setItem(WEB_DATA_MARK_KEY, 'notCleared');
    },
    clearAll: async () => {
      await clearPage(page);
      page.localStorage.removeItem(WEB_DATA_MARK_KEY);
    },
  };
}
