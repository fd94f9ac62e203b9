/**
 * The embedded browser on Android: react-native-webview (13.16) with the
 * settings (webViewSettings.ts), the geolocation switch (geolocationGate.ts),
 * the guard script (geolocationGuardScript.ts) and the link policy
 * (linkPolicy.ts). What a page gets and what is guaranteed: docs/decisions.md
 * ("Which page gets the position", "Which pages may hand an address to another
 * app"); the patched native layer: docs/android.md.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { BrowserSettings, EmbeddedBrowserProps, LinkOpener } from '../contracts';
import { GeolocationGate, type GeolocationState } from './geolocationGate';
import { geolocationGuardScript } from './geolocationGuardScript';
import { loadsInPlace, mayHandOver } from './linkPolicy';
import { webViewSettingProps } from './webViewSettings';

/**
 * Every address reaches onShouldStartLoadWithRequest: the library hands those
 * outside the list to Linking without asking, so the list lets all through
 * and the adapter decides (linkPolicy.ts).
 */
export const ORIGIN_WHITELIST = ['*'];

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
