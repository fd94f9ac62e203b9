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
  /** WebView.getUrl(): the main frame's committed address; absent before the first commit. */
  readonly mainFrameUrl?: string;
}

/**
 * The main frame as the native side knows it. An offer is a direct, blocking
 * call that reaches the app at once; a commit (doUpdateVisitedHistory, the
 * app's onLoadStart) is a batched event that reaches it later, so an offer
 * can overtake the commit before it. A form POST is never offered
 * (shouldOverrideUrlLoading is not called for a POST), and neither is a
 * history step.
 */
export class NativeMainFrame {
  private committed: string | undefined;

  /** `frame`: the navigation is a frame's own; `redirect`: a server's redirect in a chain. */
  offer(url: string, options: { frame?: boolean; redirect?: boolean } = {}): NativeOffer {
    return {
      url,
      isTopFrame: options.frame !== true,
      isRedirect: options.redirect === true,
      ...(this.committed === undefined ? {} : { mainFrameUrl: this.committed }),
    };
  }

  /** The main frame commits `url`; the event the app hears (possibly later). */
  commit(url: string): { nativeEvent: { url: string } } {
    this.committed = url;
    return { nativeEvent: { url } };
  }
}

/**
 * RNCWebView.mainFrameMayDownload (our patch): a download is accepted only
 * while the main frame's committed page is of the download origin the app
 * names; the DownloadListener drops any other with a log line.
 */
export function mainFrameMayDownload(
  mainFrameUrl: string | undefined,
  downloadOrigin: string | undefined,
): boolean {
  const allowed = normalizedOrigin(downloadOrigin);
  if (allowed === null || mainFrameUrl === undefined) return false;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)/.exec(mainFrameUrl);
  return match !== null && normalizedOrigin(match[1]) === allowed;
}
