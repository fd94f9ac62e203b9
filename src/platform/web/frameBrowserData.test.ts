import { WEB_DATA_MARK_KEY } from '../storageKeys';
import { createFrameBrowserData, type PageData } from './frameBrowserData';
import { MemoryWebStorage } from './localStorageBackend';

/** A page of the preview's origin: its cookie jar (scripts' view), storage, caches, workers. */
function page(httpOnly: string[] = []) {
  const jar = new Map<string, string>([['PHPSESSID', 'ana']]);
  const local = new MemoryWebStorage();
  const session = new MemoryWebStorage();
  local.setItem('olvanta.prefs:usuario', 't:ana');
  local.setItem('olvanta.pending:1', '{}');
  local.setItem('pedidos', '[1,2]');
  session.setItem('olvanta.preview:lists', '{}');
  session.setItem('borrador', 'x');
  const cacheKeys = new Set(['portal-v1']);
  const unregistered: string[] = [];
  const deletedDatabases: string[] = [];
  const data: PageData = {
    localStorage: local,
    sessionStorage: session,
    cookies: () => [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
    setCookie: (cookie) => {
      const [name] = cookie.split('=');
      if (!httpOnly.includes(name!) && /expires=Thu, 01 Jan 1970/.test(cookie)) jar.delete(name!);
    },
    caches: {
      keys: async () => [...cacheKeys],
      delete: async (key: string) => cacheKeys.delete(key),
    },
    serviceWorkers: async () => [{ unregister: async () => (unregistered.push('sw.js'), true) }],
    indexedDatabases: async () => ['portal-db'],
    deleteDatabase: (name) => deletedDatabases.push(name),
  };
  return { data, jar, local, session, cacheKeys, unregistered, deletedDatabases };
}

describe("the preview's browser data", () => {
  it("clears every page's data and keeps the app's own keys, then drops the mark", async () => {
    const p = page();
    const browserData = createFrameBrowserData(p.data);
    await browserData.markNotCleared();
    expect(await browserData.isNotCleared()).toBe(true);
    await browserData.clearAll();
    expect(p.jar.size).toBe(0);
    expect([p.local.getItem('pedidos'), p.session.getItem('borrador')]).toEqual([null, null]);
    expect(p.local.getItem('olvanta.prefs:usuario')).toBe('t:ana');
    expect(p.local.getItem('olvanta.pending:1')).toBe('{}');
    expect(p.session.getItem('olvanta.preview:lists')).toBe('{}');
    expect([...p.cacheKeys, ...p.unregistered, ...p.deletedDatabases]).toEqual([
      'sw.js',
      'portal-db',
    ]);
    expect(await browserData.isNotCleared()).toBe(false);
  });

  it('fails, keeping the mark, when a cookie cannot be removed', async () => {
    const p = page(['PHPSESSID']);
    const browserData = createFrameBrowserData(p.data);
    await browserData.markNotCleared();
    await expect(browserData.clearAll()).rejects.toThrow(/PHPSESSID/);
    expect(p.local.getItem(WEB_DATA_MARK_KEY)).not.toBeNull();
  });
});
