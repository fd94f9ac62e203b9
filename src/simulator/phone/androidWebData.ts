/**
 * The phone's WebView data as the app's own module (modules/web-data) meets
 * it, shared by every view of the app: cookies (CookieManager), web storage
 * (WebStorage: local storage, IndexedDB, file systems, Web SQL), the HTTP
 * cache, and what android.webkit cannot clear at all (Cache Storage and
 * service workers), the portal's files the courier downloaded, with the
 * module's persisted mark. The Android behaviour
 * it follows, with its sources, is in docs/android.md ("Sign-out clears the
 * browser's data").
 */

/**
 * The module's mark: 'notCleared' from the moment sign-out starts until the
 * cookies are confirmed gone and the rest has been asked for; then
 * 'directoryOwed' until the next start of the app's process deletes the
 * WebView's data directory.
 */
export type WebDataMark = 'none' | 'notCleared' | 'directoryOwed';

/** Milliseconds Chromium takes to carry out a web storage deletion it was asked for. */
export const STORAGE_DELETION_MS = 20;

export class SimulatedWebViewData {
  /** "origin name=value" cookies. */
  readonly cookies = new Set<string>();
  /** "origin key" entries of local storage, IndexedDB and the like. */
  readonly storage = new Set<string>();
  /** Pages kept by the HTTP cache. */
  readonly httpCache = new Set<string>();
  /** Cache Storage entries and service workers: nothing in android.webkit clears them. */
  readonly cacheStorage = new Set<string>();
  /**
   * The portal's files the courier downloaded, under the app's own files
   * ("descargas/<name>"), with DownloadManager's record of each.
   */
  readonly downloads = new Set<string>();
  /** Persisted by the module (its shared preferences): survives the app's processes. */
  mark: WebDataMark = 'none';
  /** Whether Chromium has started in the app's current process (a WebView made, a cookie call). */
  chromiumStarted = false;
  /** How many web storage deletions Chromium has been asked for and not carried out yet. */
  pendingStorageDeletions = 0;

  /** Everything the next courier must not find, in one list. */
  get leftOver(): string[] {
    return [
      ...this.cookies,
      ...this.storage,
      ...this.httpCache,
      ...this.cacheStorage,
      ...this.downloads,
    ];
  }

  /**
   * PortalFiles.deleteAll: DownloadManager.remove of every download of the
   * app (a running one cancelled, its file and notification gone), then the
   * directory. Files, not WebView data: possible whether or not Chromium has
   * started in the process.
   */
  deleteDownloads(): void {
    this.downloads.clear();
  }

  /**
   * CookieManager.removeAllCookies: the cookies go, then its callback runs;
   * CookieManager, like any WebView class, starts Chromium in the process.
   */
  removeAllCookies(): void {
    this.chromiumStarted = true;
    this.cookies.clear();
  }

  /**
   * WebStorage.deleteAllData: Chromium posts the deletion with no completion
   * (`base::DoNothing()`); the call returns before anything is gone.
   */
  deleteAllData(): void {
    this.chromiumStarted = true;
    this.pendingStorageDeletions++;
    setTimeout(() => {
      this.pendingStorageDeletions--;
      this.storage.clear();
    }, STORAGE_DELETION_MS);
  }

  /** WebView.clearCache(true), on a WebView made for it (it is an instance method). */
  clearCacheOnNewWebView(): void {
    this.chromiumStarted = true;
    this.httpCache.clear();
  }

  /**
   * A new process of the app starts: Chromium has not started in it. The
   * module's start hook runs before any of the app's code.
   */
  processStarted(): void {
    this.chromiumStarted = false;
  }

  /**
   * Deletes the WebView's data directory (app_webview/ and the cache's
   * WebView/): everything goes, Cache Storage and service workers included.
   * Only possible before Chromium has started in the process: it keeps its
   * files open and would go on writing under the deleted directory.
   */
  deleteDataDirectory(): void {
    if (this.chromiumStarted) {
      throw new Error('the WebView data directory is in use in this process');
    }
    this.cookies.clear();
    this.storage.clear();
    this.httpCache.clear();
    this.cacheStorage.clear();
  }
}
