import { STORAGE_DELETION_MS, SimulatedWebViewData } from './androidWebData';
import { installSimulatedPlatform } from './index';

function withSession(data = new SimulatedWebViewData()): SimulatedWebViewData {
  data.cookies.add('https://portal.example PHPSESSID=ana');
  data.storage.add('https://portal.example pedidos');
  data.httpCache.add('https://portal.example/portal_rol4.php');
  data.cacheStorage.add('https://portal.example sw.js');
  return data;
}

afterEach(() => jest.useRealTimers());

describe("the phone's WebView data", () => {
  it('deleteAllData returns before the storage is gone, and tells nobody when it is', async () => {
    jest.useFakeTimers();
    const data = withSession();
    data.deleteAllData();
    expect(data.storage.size).toBe(1);
    await jest.advanceTimersByTimeAsync(STORAGE_DELETION_MS);
    expect(data.storage.size).toBe(0);
    expect(data.pendingStorageDeletions).toBe(0);
  });

  it('deletes the data directory only before Chromium has started in the process', () => {
    const data = withSession();
    data.clearCacheOnNewWebView();
    expect(() => data.deleteDataDirectory()).toThrow(/in use in this process/);
    expect(data.cacheStorage.size).toBe(1);
    data.processStarted();
    data.deleteDataDirectory();
    expect(data.leftOver).toEqual([]);
  });
});

describe("the web data module's clear and its start hook", () => {
  it('clears what can be cleared while the app runs; Cache Storage goes at the next start', async () => {
    jest.useFakeTimers();
    const phone = installSimulatedPlatform();
    withSession(phone.sim.browserData);
    await phone.parts.browserData.markNotCleared();
    await phone.parts.browserData.clearAll();
    const data = phone.sim.browserData;
    expect([...data.cookies, ...data.httpCache]).toEqual([]);
    expect(data.cacheStorage.size).toBe(1);
    expect(data.mark).toBe('directoryOwed');
    expect(await phone.parts.browserData.isNotCleared()).toBe(false);

    phone.android.lifecycle('killProcess');
    phone.android.lifecycle('open');
    expect(data.leftOver).toEqual([]);
    expect(data.mark).toBe('none');
    phone.android.dispose();
  });

  it.each<[string, boolean, string]>([
    ['the app is killed while the clear is pending: the next start deletes it all', false, 'none'],
    ['the deletion fails at the next start: the mark stays', true, 'notCleared'],
  ])('%s', async (_case, deletionFails, mark) => {
    const phone = installSimulatedPlatform();
    const data = withSession(phone.sim.browserData);
    await phone.parts.browserData.markNotCleared();
    phone.sim.hold('clearBrowserData');
    void phone.parts.browserData.clearAll();
    phone.android.lifecycle('killProcess');
    if (deletionFails) phone.sim.failures.set('webViewDirectory', new Error('EACCES'));
    phone.android.lifecycle('open');
    expect(data.mark).toBe(mark);
    expect(data.leftOver).toHaveLength(deletionFails ? 4 : 0);
    expect(await phone.parts.browserData.isNotCleared()).toBe(deletionFails);
    phone.android.dispose();
  });

  it('a start after no sign-out deletes nothing', () => {
    const phone = installSimulatedPlatform();
    const data = withSession(phone.sim.browserData);
    phone.android.lifecycle('killProcess');
    phone.android.lifecycle('open');
    expect(data.leftOver).toHaveLength(4);
    phone.android.dispose();
  });
});
