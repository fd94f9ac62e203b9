/**
 * react-native-webview's Android view as the app builds it (13.16.2 with
 * patches/react-native-webview+13.16.2.patch), for what the app's adapter
 * cannot see from JavaScript: the answer to a page's geolocation prompt and
 * the events of a caught pop-up window. Tests drive the adapter's stand-in
 * WebView through this model. The source lines it follows are named in
 * docs/android.md ("The embedded browser's native layer").
 */

/**
 * RNCWebChromeClient.normalizedOrigin: "scheme://host:port" in lower case,
 * the scheme's default port filled in; null for anything that is not a plain
 * origin (no host, user info, a path other than "/", a query or fragment).
 * java.net.URI is stricter than the URL parser: it refuses spaces, "\" and
 * other characters a URI may not hold, so they give null here too.
 */
export function normalizedOrigin(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  // scheme ":" "//" [userinfo "@"] host [":" port] [path] ["?" query] ["#" fragment]
  const match =
    /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:([^/?#@]*)@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~!$&'()*+,;=%-]*)(?::([0-9]*))?([^?#]*)(\?[^#]*)?(#.*)?$/.exec(
      text,
    );
  if (match === null) return null;
  const [, rawScheme, userInfo, rawHost, portText, path, query, fragment] = match;
  if (!/^[\x21-\x7e]*$/.test(text) || /[\\"<>^`{|}]/.test(text)) return null;
  // java.net.URI gives no host for a registry-based authority (e.g. "a_b").
  if (rawHost === undefined || rawHost === '' || /[_~!$&'()*+,;=%]/.test(rawHost)) return null;
  if (userInfo !== undefined || query !== undefined || fragment !== undefined) return null;
  if (path !== '' && path !== '/') return null;
  const scheme = rawScheme!.toLowerCase();
  let port = portText === undefined || portText === '' ? -1 : Number(portText);
  if (port === -1) port = scheme === 'https' ? 443 : scheme === 'http' ? 80 : -1;
  return `${scheme}://${rawHost.toLowerCase()}:${port}`;
}

/** What the view was last given (the props that reach the native side). */
export interface NativeGeolocationProps {
  readonly geolocationEnabled?: boolean;
  readonly geolocationOrigin?: string;
}

/**
 * What a page's position request gets:
 * - 'denied': the WebView answers PERMISSION_DENIED (the setting is off, so
 *   no prompt reaches the chrome client; or the chrome client refuses the origin);
 * - 'granted': the chrome client invokes the callback with allow (retain false);
 * - 'asksUser': the app lacks ACCESS_FINE_LOCATION, and the chrome client
 *   asks Android for it on the page's behalf.
 */
export type PromptOutcome = 'denied' | 'granted' | 'asksUser';

/** A page of `origin` (as Chromium reports it, "https://host/") asks for the position. */
export function geolocationPrompt(
  origin: string,
  view: NativeGeolocationProps,
  fineLocationGranted: boolean,
): PromptOutcome {
  if (view.geolocationEnabled !== true) return 'denied';
  const allowed = normalizedOrigin(view.geolocationOrigin);
  if (allowed === null || allowed !== normalizedOrigin(origin)) return 'denied';
  return fineLocationGranted ? 'granted' : 'asksUser';
}

/**
 * A window the page opened (RNCWebChromeClient.onCreateWindow): it is never
 * shown, and its first navigation alone becomes the view's open-window event;
 * later navigations of it (the opener keeps a handle on it) raise nothing.
 */
export class CaughtWindow {
  private opened = false;

  constructor(private readonly onOpenWindow: (targetUrl: string) => void) {}

  /** The opener (or the window's own script) sends the window to `url`. */
  navigate(url: string): void {
    if (this.opened) return;
    this.opened = true;
    this.onOpenWindow(url);
  }
}

/** An address offered in place, as the patched WebViewClient reports it (shouldOverrideUrlLoading). */
export interface NativeOffer {
  readonly url: string;
  /** WebResourceRequest.isForMainFrame. */
  readonly isTopFrame: boolean;
  /** WebResourceRequest.isRedirect (API 24). */
  readonly isRedirect: boolean;
  /** The main frame's committed address (doUpdateVisitedHistory); absent before the first commit. */
  readonly mainFrameUrl?: string;
}

/** What a main-frame load in place is until it commits. */
interface PendingLoad {
  readonly url: string;
  /** Started by the app (the view's `source`, loadUrl), not by a page. */
  readonly browserInitiated: boolean;
}

/**
 * The main frame as the native side knows it. An offer is a direct, blocking
 * call that reaches the app at once; a commit (doUpdateVisitedHistory, the
 * app's onLoadStart) is a batched event that reaches it later, so an offer
 * can overtake the commit before it. A form POST is never offered
 * (shouldOverrideUrlLoading is not called for a POST), and neither is a
 * history step.
 *
 * The patch records the committed address in doUpdateVisitedHistory. What
 * WebView.getUrl() returns is another address, Chromium's visible URL
 * (AwContents.getUrl, NavigationControllerImpl::GetVisibleEntry): the pending
 * load's address, following its redirects, while that load was started by the
 * app, or before anything has committed in the view; otherwise the last
 * committed one.
 */
export class NativeMainFrame {
  private committed: string | undefined;
  private pending: PendingLoad | undefined;

  /** The app's own load of `url` (the view's `source`): browser-initiated, never offered. */
  load(url: string): void {
    this.pending = { url, browserInitiated: true };
  }

  /**
   * `frame`: the navigation is a frame's own; `redirect`: a server's redirect
   * in a chain. A main-frame web address offered goes on loading (the app lets
   * web addresses load in place): a redirect keeps its load's initiator, any
   * other is a page's.
   */
  offer(url: string, options: { frame?: boolean; redirect?: boolean } = {}): NativeOffer {
    const offered: NativeOffer = {
      url,
      isTopFrame: options.frame !== true,
      isRedirect: options.redirect === true,
      ...(this.committed === undefined ? {} : { mainFrameUrl: this.committed }),
    };
    if (options.frame !== true && /^https?:\/\//i.test(url)) {
      const browserInitiated = options.redirect === true && this.pending?.browserInitiated === true;
      this.pending = { url, browserInitiated };
    }
    return offered;
  }

  /** The main frame commits `url`; the event the app hears (possibly later). */
  commit(url: string): { nativeEvent: { url: string } } {
    this.committed = url;
    this.pending = undefined;
    return { nativeEvent: { url } };
  }

  /** The page the main frame has committed (what the patch hands to its decisions). */
  get committedUrl(): string | undefined {
    return this.committed;
  }

  /** WebView.getUrl(): the visible address, which no decision of the patch reads. */
  getUrl(): string | undefined {
    if (
      this.pending !== undefined &&
      (this.pending.browserInitiated || this.committed === undefined)
    ) {
      return this.pending.url;
    }
    return this.committed;
  }
}

/** The normalised origin of an address (RNCWebView.originOf, our patch), or null. */
function originOf(address: string | undefined): string | null {
  if (address === undefined) return null;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)/.exec(address);
  return match === null ? null : normalizedOrigin(match[1]);
}

/**
 * RNCWebView.mayDownload (our patch): a download is accepted only when the
 * main frame's committed page and the download's own address are both of the
 * download origin the app names; the DownloadListener drops any other with a
 * log line, before any request.
 */
export function mayDownload(
  committedUrl: string | undefined,
  downloadUrl: string,
  downloadOrigin: string | undefined,
): boolean {
  const allowed = normalizedOrigin(downloadOrigin);
  return (
    allowed !== null && originOf(committedUrl) === allowed && originOf(downloadUrl) === allowed
  );
}

/** Where the patched DownloadListener has DownloadManager save: getExternalFilesDir(null)/descargas. */
const DOWNLOADS_DIRECTORY = 'descargas';

/** What the patched DownloadListener did with a download. */
export type DownloadOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'saved'; readonly file: string; readonly toast: string };

/**
 * The patched DownloadListener: refused unless mayDownload; otherwise the file
 * (named as URLUtil.guessFileName would from the address's last segment) is
 * saved under the app's own files, with the toast the app names. `save` puts
 * it into the phone's storage.
 */
export function downloadListener(
  frame: NativeMainFrame,
  view: { readonly downloadOrigin?: string; readonly downloadingMessage?: string },
  url: string,
  save: (file: string) => void,
): DownloadOutcome {
  if (!mayDownload(frame.committedUrl, url, view.downloadOrigin)) return { kind: 'ignored' };
  const name = /\/([^/?#]*)(?:[?#].*)?$/.exec(url)?.[1] || 'downloadfile.bin';
  const file = `${DOWNLOADS_DIRECTORY}/${name.replace(/[\\/%"]/g, '_')}`;
  save(file);
  return { kind: 'saved', file, toast: view.downloadingMessage ?? 'Downloading' };
}
