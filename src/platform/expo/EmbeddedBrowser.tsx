/**
 * The embedded browser on Android: react-native-webview (13.16).
 *
 * How each browser setting reaches the WebView
 * ---------------------------------------------
 * | Setting                               | WebView prop / what the app gets                      |
 * |---------------------------------------|-------------------------------------------------------|
 * | javaScriptEnabled                     | javaScriptEnabled                                     |
 * | javaScriptCanOpenWindowsAutomatically | javaScriptCanOpenWindowsAutomatically (off: the       |
 * |                                       | browser's pop-up blocker lets window.open through     |
 * |                                       | only after a user action)                             |
 * | supportMultipleWindows                | setSupportMultipleWindows, plus onOpenWindow: the     |
 * |                                       | library catches the new window's first address and    |
 * |                                       | never loads it; it goes to onNewWindowRequest and the |
 * |                                       | page stays where it was                               |
 * | geolocationEnabled                    | geolocationEnabled, switched per main-frame origin    |
 * |                                       | (see "Position for pages" below)                      |
 * | domStorageEnabled                     | domStorageEnabled                                     |
 * | databaseEnabled                       | no prop. WebSettings.setDatabaseEnabled stays at its  |
 * |                                       | Android default (off), so the deprecated Web SQL      |
 * |                                       | databases are unavailable; IndexedDB, which does not  |
 * |                                       | depend on that setting, works                         |
 * | cacheMode 'default'                   | cacheEnabled + cacheMode 'LOAD_DEFAULT'               |
 * | incognito false                       | the prop is never passed: setting it wipes the cookie |
 * |                                       | store of the whole app (CookieManager is shared), so  |
 * |                                       | cookies, web storage and cache persist; sign-out      |
 * |                                       | clears cookies and web storage (BrowserData,          |
 * |                                       | modules/web-data)                                     |
 * | thirdPartyCookiesEnabled              | thirdPartyCookiesEnabled                              |
 * | saveFormData                          | saveFormDataDisabled = !saveFormData (Android 8+      |
 * |                                       | ignores it and uses the system's autofill instead)    |
 * | builtInZoomControls                   | setBuiltInZoomControls (pinch zoom)                   |
 * | displayZoomControls                   | setDisplayZoomControls (no on-screen buttons)         |
 * | textZoom                              | textZoom (percent)                                    |
 * | useWideViewPort, loadWithOverviewMode | scalesPageToFit, which sets both                      |
 * | mediaPlaybackRequiresUserGesture      | mediaPlaybackRequiresUserAction                       |
 * | userAgent null                        | neither userAgent nor applicationNameForUserAgent is  |
 * |                                       | passed: the WebView's own text                        |
 * | safeBrowsingEnabled                   | no prop. Safe Browsing is on by default in the        |
 * |                                       | WebView; only the manifest meta-data                  |
 * |                                       | android.webkit.WebView.EnableSafeBrowsing could turn  |
 * |                                       | it off, and the app does not set it                   |
 * | allowFileAccess (off)                 | allowFileAccess false: a file address is offered and  |
 * |                                       | let through, and the WebView refuses to read it       |
 * | allowContentAccess                    | no prop: the library turns content access off when it |
 * |                                       | creates the view. A content: address is not loaded in |
 * |                                       | the browser; it is handed to another app or dropped,  |
 * |                                       | as linkPolicy.ts says                                 |
 * | allowFileAccessFromFileURLs           | allowFileAccessFromFileURLs                           |
 * | allowUniversalAccessFromFileURLs      | allowUniversalAccessFromFileURLs                      |
 * | defaultTextEncoding 'UTF-8'           | no prop; the WebView's default encoding is already    |
 * |                                       | "UTF-8"                                               |
 * | forceDark false                       | forceDarkOn false (on Android 13+ algorithmic         |
 * |                                       | darkening is off unless an app allows it; this app    |
 * |                                       | does not)                                             |
 * | pullToRefresh false                   | nothing to set: pull-to-refresh exists only in the    |
 * |                                       | iOS view (pullToRefreshEnabled)                       |
 *
 * The initial request is source {uri}: a plain GET without headers or body.
 * Nothing else is registered: load, error, dialog and download events keep
 * the library's own handling, and the back action is not handled here.
 *
 * Position for pages
 * ------------------
 * Two lines stand between a page and the position.
 *
 * 1. The native layer (our patch of react-native-webview,
 *    patches/react-native-webview+13.16.2.patch): the view is given one
 *    origin, `geolocationOrigin` (the origin `onGeolocationRequest` permits,
 *    see nativeGeolocationOrigin), and RNCWebChromeClient.onGeolocationPermissionsShowPrompt
 *    refuses every prompt of any other origin, compared after normalising
 *    (scheme and host in lower case, default port), before it would ask
 *    Android for the permission; so it holds for history steps and POSTs the
 *    app is never offered, for the 250 ms in which the library lets a load
 *    go before JavaScript answers, and for frames the portal delegates to.
 *    Unpatched, the library grants every origin once the app holds precise
 *    location.
 * 2. The view-wide `geolocationEnabled`, which the WebView reads when a page
 *    asks. The adapter (GeolocationGate) turns it on only once a main-frame
 *    page of an origin answered `permitted` by `onGeolocationRequest` has
 *    committed:
 * - the WebView's two events are an offer (onShouldStartLoadWithRequest,
 *   before anything loads; not raised for the initial address, form POSTs,
 *   history steps or reloads) and a commit (onLoadStart, which Android raises
 *   from doUpdateVisitedHistory);
 * - an offer of an address that loads in place and is not of a permitted
 *   origin switches it off at once; an offer of a permitted origin changes
 *   nothing (portal to portal keeps it on, and an offer never turns it on);
 *   an offer of an address that does not load in place (tel:, an app scheme)
 *   changes nothing either, since no page follows it;
 * - a commit of a permitted origin switches it on (asking the hook first when
 *   the origin has no remembered answer); a commit of any other origin
 *   switches it off;
 * - the initial address is the app's own load (no page exists before it):
 *   its origin is asked before the view is created, and the view starts on
 *   when it is permitted, so the first portal page may ask at once.
 * So a page of another origin that sends the view toward a portal address
 * and stops it (window.stop(), a 204, a download) leaves the setting off: only
 * a commit of the portal turns it back on. The same goes for the portal page
 * itself when a navigation it started elsewhere never commits: it is refused
 * until its next load.
 *
 * A script run at the start of every main-frame page (injected on
 * onPageStarted) replaces navigator.geolocation's methods with ones that
 * report PERMISSION_DENIED unless the page's origin is a permitted one. On
 * Android the library never applies injectedJavaScriptBeforeContentLoadedForMainFrameOnly:
 * evaluateJavascript reaches the main frame only. So the script itself does
 * the same in every frame of the page's origin it can reach: the frames there
 * when it runs, frames added later (seen through contentWindow and
 * contentDocument, a mutation observer and each frame's load), frames inside
 * those, and windows the page opens.
 *
 * Guaranteed, while the app holds the location permission:
 * - a page or frame of any other origin than the portal's is refused, without
 *   a prompt, however it got there (link, script, form GET or POST, redirect,
 *   history step, a frame the portal delegates to), and stays refused whatever
 *   it does (including sending the view toward the portal and stopping it);
 * - a portal page gets the position without a prompt, from its first page on.
 * Not guaranteed:
 * - a frame of the portal inside a page of another origin gets nothing while
 *   that page is shown (the switch is off);
 * - the commit event carries no frame: if Android raises it for a frame's own
 *   history entry, the frame's address is taken for the page's;
 * - with only approximate location the chrome client asks the user on the
 *   portal's behalf (the watchdog keeps precise location granted);
 * - `remember` cannot reach the WebView; the adapter keeps remembered answers
 *   per origin instead.
 *
 * New windows
 * -----------
 * The library catches a page's new window and raises onOpenWindow with its
 * address; the opener keeps a handle on the window, and unpatched every later
 * navigation of it raised the event again, so one tap could hand over tel:
 * or sms: again and again. The patch raises it for a window's first
 * navigation only: one hand-over per caught window, portal or not.
 *
 * Addresses that do not load in place
 * -----------------------------------
 * originWhitelist lets every address reach onShouldStartLoadWithRequest
 * (the library would otherwise hand those outside it to Linking itself);
 * linkPolicy.ts says which go to another app, by whether the page shown is
 * the portal's. "The portal's page is shown" (GeolocationGate.showsPermittedPage)
 * holds only from the commit of a portal page until an address of another
 * origin is offered or commits. So:
 * - guaranteed: an address of another scheme offered in place goes to another
 *   app only while a committed portal page is shown and nothing else is on its
 *   way in; a server of another site that redirects to whatsapp: or tel:, and
 *   an inline script of its page that sets location, hand nothing over, before
 *   or after that page's commit is seen;
 * - guaranteed: before the first page has committed nothing is handed over;
 * - not guaranteed: a portal page that starts a load elsewhere which never
 *   commits (a download, a stop) hands nothing over in place until its next
 *   load; its new windows wait as well.
 */
import { Listeners } from '../listeners';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type {
  BrowserSettings,
  EmbeddedBrowserProps,
  GeolocationDecision,
  LinkOpener,
} from '../contracts';
import { loadsInPlace, mayHandOver } from './linkPolicy';

/**
 * Every address reaches onShouldStartLoadWithRequest: the library hands those
 * outside the list to Linking without asking, so the list lets all through
 * and the adapter decides (linkPolicy.ts).
 */
export const ORIGIN_WHITELIST = ['*'];

/** The WebView props for the settings, as in the table above. */
export function webViewSettingProps(settings: BrowserSettings): WebViewProps {
  return {
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    saveFormDataDisabled: !settings.saveFormData,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    textZoom: settings.textZoom,
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    forceDarkOn: settings.forceDark,
  };
}

/**
 * "scheme://authority" of an address as the WebView reports it (canonical:
 * lower-case host, no default port), or "null" for an address without one.
 */
export function originOfAddress(address: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*/.exec(address);
  return match === null ? 'null' : match[0];
}

/**
 * The script run at the start of each main-frame page: unless the page's
 * origin is one of `permitted`, the position is refused as the user would
 * refuse it, in the page and in every window of its origin the script can
 * reach (frames now and later, frames inside them, opened windows).
 */
export function geolocationGuardScript(permitted: readonly string[]): string {
  return `(function () {
  var permitted = ${JSON.stringify(permitted)};
  function originOf(win) {
    return String(win.origin !== undefined ? win.origin : win.location.origin);
  }
  function isPermitted(here) {
    for (var i = 0; i < permitted.length; i++) {
      try {
        if (new URL(permitted[i]).origin === here) return true;
      } catch (e) {}
    }
    return false;
  }
  if (isPermitted(originOf(window))) return;
  var guarded = typeof WeakSet === 'function' ? new WeakSet() : null;
  function define(target, name, value) {
    try {
      Object.defineProperty(target, name, { value: value, writable: false, configurable: false, enumerable: true });
    } catch (e) {}
  }
  function refuseIn(win) {
    return function (error) {
      if (typeof error !== 'function') return;
      win.setTimeout(function () {
        error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      }, 0);
    };
  }
  function guardGeolocation(win) {
    var geo = win.navigator && win.navigator.geolocation;
    if (!geo) return;
    var refuse = refuseIn(win);
    var methods = {
      getCurrentPosition: function (success, error) { refuse(error); },
      watchPosition: function (success, error) { refuse(error); return 0; },
      clearWatch: function () {}
    };
    var targets = [Object.getPrototypeOf(geo), geo];
    for (var t = 0; t < targets.length; t++) {
      for (var name in methods) define(targets[t], name, methods[name]);
    }
  }
  function guardFrameElement(element) {
    try {
      guard(element.contentWindow);
      element.addEventListener('load', function () { guard(element.contentWindow); });
    } catch (e) {}
  }
  function guardAccessors(win) {
    var kinds = ['HTMLIFrameElement', 'HTMLFrameElement', 'HTMLObjectElement'];
    for (var k = 0; k < kinds.length; k++) {
      var proto = win[kinds[k]] && win[kinds[k]].prototype;
      if (!proto) continue;
      var winGetter = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
      var docGetter = Object.getOwnPropertyDescriptor(proto, 'contentDocument');
      if (winGetter && winGetter.get) {
        Object.defineProperty(proto, 'contentWindow', { get: (function (get) {
          return function () { var w = get.call(this); guard(w); return w; };
        })(winGetter.get), configurable: false, enumerable: winGetter.enumerable });
      }
      if (docGetter && docGetter.get) {
        Object.defineProperty(proto, 'contentDocument', { get: (function (get) {
          return function () { var d = get.call(this); if (d) guard(d.defaultView); return d; };
        })(docGetter.get), configurable: false, enumerable: docGetter.enumerable });
      }
    }
    if (typeof win.open === 'function') {
      var open = win.open;
      define(win, 'open', function () { var w = open.apply(this, arguments); guard(w); return w; });
    }
  }
  function watchFrames(win) {
    var doc = win.document;
    if (!doc) return;
    var selector = 'iframe, frame, object, embed';
    var existing = doc.querySelectorAll ? doc.querySelectorAll(selector) : [];
    for (var i = 0; i < existing.length; i++) guardFrameElement(existing[i]);
    if (typeof win.MutationObserver !== 'function') return;
    new win.MutationObserver(function (records) {
      for (var r = 0; r < records.length; r++) {
        var added = records[r].addedNodes;
        for (var n = 0; n < added.length; n++) {
          var node = added[n];
          if (node.nodeType !== 1) continue;
          if (node.matches && node.matches(selector)) guardFrameElement(node);
          var inner = node.querySelectorAll ? node.querySelectorAll(selector) : [];
          for (var j = 0; j < inner.length; j++) guardFrameElement(inner[j]);
        }
      }
    }).observe(doc, { childList: true, subtree: true });
  }
  function guard(win) {
    try {
      if (!win || isPermitted(originOf(win))) return;
      if (guarded) {
        if (guarded.has(win)) return;
        guarded.add(win);
      }
      guardGeolocation(win);
      guardAccessors(win);
      watchFrames(win);
      var frames = win.frames;
      for (var f = 0; frames && f < frames.length; f++) guard(frames[f]);
    } catch (e) {}
  }
  guard(window);
})();`;
}

export interface GeolocationState {
  /** False until the initial address's origin has been answered. */
  readonly ready: boolean;
  /** Whether the WebView may hand out the position now. */
  readonly enabled: boolean;
  /** Origins the guard script lets through. */
  readonly permitted: readonly string[];
}

/**
 * Keeps the WebView's geolocation setting in line with the main frame: on
 * only once a page of an origin answered `permitted` has committed; off as
 * soon as an address of any other origin is offered or commits.
 */
export class GeolocationGate {
  /** Origin of the page the main frame shows (last commit, or the initial address). */
  private shown = 'null';
  /** The page shown is of a permitted origin and no address of another origin is on its way. */
  private shownPermitted = false;
  /** A main-frame page has committed since the view was created. */
  private pageCommitted = false;
  /** Bumped by every change of course; a late answer applies only to its own. */
  private epoch = 0;
  private readonly remembered = new Map<string, boolean>();
  private readonly changes = new Listeners();
  state: GeolocationState = { ready: false, enabled: false, permitted: [] };

  constructor(private readonly ask: (origin: string) => Promise<GeolocationDecision>) {}

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * True when the main frame shows a committed page of a permitted origin and
   * no address of another origin has been offered since: a redirect or a
   * script of a page on its way in is already that page's.
   */
  get showsPermittedPage(): boolean {
    return this.pageCommitted && this.shownPermitted;
  }

  /** The app's own first load: decides whether the view starts with the setting on. */
  start(address: string): void {
    this.show(originOfAddress(address), true);
  }

  /** The WebView offers a main-frame load of `address` in place; nothing has loaded yet. */
  offered(address: string): void {
    if (this.remembered.get(originOfAddress(address)) === true) return;
    this.epoch++;
    this.shownPermitted = false;
    this.apply(false);
  }

  /** A main-frame page of `address` has committed. */
  committed(address: string): void {
    this.pageCommitted = true;
    this.show(originOfAddress(address), false);
  }

  private show(origin: string, initial: boolean): void {
    const epoch = ++this.epoch;
    this.shown = origin;
    const known = this.remembered.get(origin);
    if (known !== undefined) {
      this.shownPermitted = known;
      this.apply(known, true);
      return;
    }
    this.shownPermitted = false;
    this.apply(false, !initial && this.state.ready);
    this.ask(origin).then(
      (decision) => {
        if (decision.remember) this.remembered.set(origin, decision.permitted);
        if (epoch !== this.epoch) return this.apply(this.state.enabled, true);
        this.shownPermitted = decision.permitted;
        this.apply(decision.permitted, true);
      },
      () => this.apply(epoch === this.epoch ? false : this.state.enabled, true),
    );
  }

  private apply(enabled: boolean, ready: boolean = this.state.ready): void {
    const permitted = [...this.remembered].filter(([, p]) => p).map(([o]) => o);
    if (this.shownPermitted && !permitted.includes(this.shown)) permitted.push(this.shown);
    permitted.sort();
    const previous = this.state;
    const same =
      previous.ready === ready &&
      previous.enabled === enabled &&
      previous.permitted.join('\n') === permitted.join('\n');
    if (same) return;
    this.state = { ready, enabled, permitted };
    this.changes.emit();
  }
}

/**
 * The one origin the native layer grants the position to (the patched chrome
 * client compares it with each prompt's origin): the permitted origin, or
 * none. Only the portal is ever permitted; should there be more, none is
 * named rather than one at random.
 */
function nativeGeolocationOrigin(settings: BrowserSettings, geolocation: GeolocationState): string {
  if (!settings.geolocationEnabled || geolocation.permitted.length !== 1) return '';
  return geolocation.permitted[0]!;
}

/**
 * The device's link opener, loaded on first use: a build without its native
 * module loses only the hand-over, not the browser (each component binds alone).
 */
function deviceLinks(): LinkOpener {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./linkOpener') as typeof import('./linkOpener')).expoLinkOpener;
}

/** An address the view does not load, handed to another app that can take it. */
async function handOver(links: LinkOpener | undefined, address: string): Promise<void> {
  const opener = links ?? deviceLinks();
  if (await opener.canOpen(address)) await opener.openExternally(address);
}

export interface ExpoEmbeddedBrowserProps extends EmbeddedBrowserProps {
  /** Where addresses the view does not load go; the device's own by default. */
  readonly links?: LinkOpener;
}

export function ExpoEmbeddedBrowser({
  initialUrl,
  settings,
  onNewWindowRequest,
  onGeolocationRequest,
  links,
}: ExpoEmbeddedBrowserProps) {
  // One view, one initial request: later renders never reload it.
  const [source] = useState(() => ({ uri: initialUrl }));
  const [gate] = useState(() => {
    const created = new GeolocationGate(onGeolocationRequest);
    created.start(initialUrl);
    return created;
  });
  const geolocation = useSyncExternalStore(
    (listener) => gate.subscribe(listener),
    () => gate.state,
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const address = request.url;
      if (!loadsInPlace(address)) {
        // Android also offers frames' non-web addresses, without telling
        // them apart: the page the main frame shows decides.
        if (mayHandOver(address, 'inPlace', gate.showsPermittedPage)) {
          handOver(links, address).catch(() => {});
        }
        return false;
      }
      // The WebView does not offer http(s) navigations inside frames; Android
      // sends no isTopFrame, other platforms may.
      if (request.isTopFrame !== false) gate.offered(address);
      return true;
    },
    [gate, links],
  );
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => gate.committed(event.nativeEvent.url),
    [gate],
  );
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const address = event.nativeEvent.targetUrl;
      if (address !== '' && !mayHandOver(address, 'newWindow', gate.showsPermittedPage)) return;
      // The answer changes nothing here: the new window is never loaded.
      onNewWindowRequest(address === '' ? undefined : address).catch(() => {});
    },
    [gate, onNewWindowRequest],
  );

  if (!geolocation.ready) return <View style={styles.fill} />;
  return (
    <WebView
      style={styles.fill}
      source={source}
      {...webViewSettingProps(settings)}
      originWhitelist={ORIGIN_WHITELIST}
      geolocationEnabled={settings.geolocationEnabled && geolocation.enabled}
      geolocationOrigin={nativeGeolocationOrigin(settings, geolocation)}
      injectedJavaScriptBeforeContentLoaded={geolocationGuardScript(geolocation.permitted)}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadStart={onLoadStart}
      onOpenWindow={onOpenWindow}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
