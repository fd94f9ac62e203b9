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
 * |                                       | cookies, web storage and cache simply persist         |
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
 * | allowFileAccess                       | allowFileAccess, and "file://*" in originWhitelist so |
 * |                                       | that file addresses load in place                     |
 * | allowContentAccess                    | no prop: the library turns content access off when it |
 * |                                       | creates the view. A content: address is not loaded in |
 * |                                       | the browser; being outside originWhitelist, it is     |
 * |                                       | handed to another app by the library                  |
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
 * The WebView grants the position to any origin once the app holds the
 * location permission and has no per-origin hook. So the adapter turns
 * `geolocationEnabled` on only while the main frame's origin has been answered
 * `permitted` by `onGeolocationRequest`:
 * - the origin of the initial address is asked before the view is created;
 * - every main-frame navigation the WebView offers to
 *   onShouldStartLoadWithRequest (links, scripts, form GETs, server
 *   redirects) switches the setting before that load starts: an origin
 *   answered `permitted` + `remember` switches it on at once, any other origin
 *   switches it off at once and is asked (on when the answer permits);
 * - when a main-frame page commits (onLoadStart, which only observes), the
 *   setting is brought in line with the committed origin, for navigations the
 *   WebView does not offer beforehand (form POSTs, history steps);
 * - a script run at the start of every main-frame page replaces
 *   navigator.geolocation's methods with ones that report PERMISSION_DENIED
 *   unless the page's origin is one answered `permitted`;
 * - frames of other origins are refused by the browser's own permissions
 *   policy (geolocation is allowed to the top-level origin only, unless the
 *   top page delegates it with allow="geolocation").
 * Guaranteed: a page of another origin reached by a link, a script or a
 * redirect gets no position, without a prompt; a portal page gets it without
 * a prompt while the app holds the location permission. Errors go toward
 * refusal: a navigation to another origin that never commits (a download, a
 * cancelled load) leaves the setting off for the page still shown until its
 * next load.
 * Not guaranteed:
 * - the new setting reaches the WebView with the next render, after the
 *   navigation has been let through; a page that answers faster than that
 *   could ask while the old setting still holds;
 * - after a form POST or a history step to another origin, the setting is
 *   corrected only when that page commits; until then only the script refuses;
 * - the script is evaluated when the page starts loading, which Android does
 *   not promise to be before the page's own scripts, and it does not reach
 *   frames: a page of another origin can take the untouched methods from a
 *   same-origin blank frame and, in the windows above, get a position;
 * - a top page of another origin can delegate geolocation to a portal frame;
 *   that frame is the portal's own code and gets the position;
 * - when the app lacks the location permission, the library asks the user for
 *   it on the portal's behalf (the watchdog keeps that permission granted);
 * - the `remember` flag cannot be handed to the WebView (the library answers
 *   every prompt itself without retaining it); the adapter keeps remembered
 *   answers per origin instead.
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

import type { BrowserSettings, EmbeddedBrowserProps, GeolocationDecision } from '../contracts';

/** Addresses loaded in place; anything else is handed to another app by the library. */
export const ORIGIN_WHITELIST = ['http://*', 'https://*', 'file://*'];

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
 * refuse it.
 */
export function geolocationGuardScript(permitted: readonly string[]): string {
  return `(function () {
  var permitted = ${JSON.stringify(permitted)};
  var here = String(window.location.origin);
  for (var i = 0; i < permitted.length; i++) {
    try {
      if (new URL(permitted[i]).origin === here) return;
    } catch (e) {}
  }
  var geo = window.navigator && window.navigator.geolocation;
  if (!geo) return;
  function refuse(error) {
    if (typeof error !== 'function') return;
    setTimeout(function () {
      error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    }, 0);
  }
  var methods = {
    getCurrentPosition: function (success, error) { refuse(error); },
    watchPosition: function (success, error) { refuse(error); return 0; },
    clearWatch: function () {}
  };
  var targets = [Object.getPrototypeOf(geo), geo];
  for (var t = 0; t < targets.length; t++) {
    for (var name in methods) {
      try {
        Object.defineProperty(targets[t], name, { value: methods[name], writable: false, configurable: false, enumerable: true });
      } catch (e) {}
    }
  }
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
 * Follows the main frame's origin and keeps the WebView's geolocation setting
 * in line with the answers of `onGeolocationRequest`.
 */
export class GeolocationGate {
  private current = 'null';
  private currentPermitted = false;
  private readonly remembered = new Map<string, boolean>();
  private readonly changes = new Listeners();
  state: GeolocationState = { ready: false, enabled: false, permitted: [] };

  constructor(private readonly ask: (origin: string) => Promise<GeolocationDecision>) {}

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** The main frame is about to show, or shows, `address`. Decides at once. */
  mainFrameAt(address: string): void {
    const origin = originOfAddress(address);
    this.current = origin;
    const known = this.remembered.get(origin);
    if (known !== undefined) {
      this.apply(known, this.state.ready);
      return;
    }
    this.apply(false, this.state.ready);
    this.ask(origin).then(
      (decision) => {
        if (decision.remember) this.remembered.set(origin, decision.permitted);
        this.apply(this.current === origin ? decision.permitted : this.currentPermitted, true);
      },
      () => this.apply(this.current === origin ? false : this.currentPermitted, true),
    );
  }

  private apply(currentPermitted: boolean, ready: boolean): void {
    this.currentPermitted = currentPermitted;
    const permitted = [...this.remembered].filter(([, p]) => p).map(([o]) => o);
    if (currentPermitted && !permitted.includes(this.current)) permitted.push(this.current);
    permitted.sort();
    const previous = this.state;
    const same =
      previous.ready === ready &&
      previous.enabled === currentPermitted &&
      previous.permitted.join('\n') === permitted.join('\n');
    if (same) return;
    this.state = { ready, enabled: currentPermitted, permitted };
    this.changes.emit();
  }
}

export function ExpoEmbeddedBrowser({
  initialUrl,
  settings,
  onNewWindowRequest,
  onGeolocationRequest,
}: EmbeddedBrowserProps) {
  // One view, one initial request: later renders never reload it.
  const [source] = useState(() => ({ uri: initialUrl }));
  const [gate] = useState(() => {
    const created = new GeolocationGate(onGeolocationRequest);
    created.mainFrameAt(initialUrl);
    return created;
  });
  const geolocation = useSyncExternalStore(
    (listener) => gate.subscribe(listener),
    () => gate.state,
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      // The WebView does not offer http(s) navigations inside frames; Android
      // sends no isTopFrame, other platforms may.
      if (request.isTopFrame !== false) gate.mainFrameAt(request.url);
      return true;
    },
    [gate],
  );
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => gate.mainFrameAt(event.nativeEvent.url),
    [gate],
  );
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const address = event.nativeEvent.targetUrl;
      // The answer changes nothing here: the new window is never loaded.
      onNewWindowRequest(address === '' ? undefined : address).catch(() => {});
    },
    [onNewWindowRequest],
  );

  if (!geolocation.ready) return <View style={styles.fill} />;
  return (
    <WebView
      style={styles.fill}
      source={source}
      {...webViewSettingProps(settings)}
      originWhitelist={ORIGIN_WHITELIST}
      geolocationEnabled={settings.geolocationEnabled && geolocation.enabled}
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
