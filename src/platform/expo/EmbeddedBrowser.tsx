/**
 * The embedded browser on Android: react-native-webview (13.16) with the
 * settings (webViewSettings.ts), the geolocation switch (geolocationGate.ts),
 * the guard script (geolocationGuardScript.ts) and the link policy
 * (linkPolicy.ts). What a page gets and what is guaranteed: docs/decisions.md
 * ("Which page gets the position", "Which pages may hand an address to another
 * app"); the patched native layer: docs/android.md.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useStore } from '../useStore';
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
 * The portal's origin as the native layer is given it: the one permitted
 * origin, or none. Only the portal is ever permitted; should there be more,
 * none is named rather than one at random.
 */
function nativePortalOrigin(geolocation: GeolocationState): string {
  return geolocation.permitted.length === 1 ? geolocation.permitted[0]! : '';
}

/**
 * The one origin the native layer grants the position to (the patched chrome
 * client compares it with each prompt's origin): the portal's, or none when
 * the settings have the position off.
 */
function nativeGeolocationOrigin(settings: BrowserSettings, geolocation: GeolocationState): string {
  return settings.geolocationEnabled ? nativePortalOrigin(geolocation) : '';
}

/**
 * The text react-native-webview shows for a download, as a toast and in the
 * download's notification (followed by the file's name). A download goes to
 * the app's own files, which need no storage permission (our patch), so the
 * library's text for a refused permission never shows.
 */
export const DOWNLOADING_MESSAGE = 'Descargando';

/**
 * What the patched WebView tells of an address offered in place: whether it
 * is the main frame's, whether it is a redirect, and the main frame's
 * committed address at that moment, as the patch records it at each commit
 * (never WebView.getUrl(), the address being loaded); absent before the first
 * commit (docs/decisions.md, "Which pages may hand an address to another app").
 */
type OfferedRequest = Pick<ShouldStartLoadRequest, 'url'> &
  Partial<Pick<ShouldStartLoadRequest, 'isTopFrame' | 'isRedirect' | 'mainFrameUrl'>>;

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
  const geolocation = useStore(gate, (s) => s.state);

  // Whether the main frame's navigation under way was seen starting while a
  // portal page was shown (its redirects are then the portal's chain).
  const chainFromPortal = useRef(false);

  const onShouldStartLoadWithRequest = useCallback(
    (request: OfferedRequest) => {
      const address = request.url;
      const mainFrame = request.isTopFrame === true;
      if (!loadsInPlace(address)) {
        // Only from the portal's own main frame, as the native side sees it
        // now (its commit event may still be on its way), and never as a
        // redirect of a chain that did not start on a portal page. A frame's
        // own non-web navigation is never handed over.
        const fromPortal =
          mainFrame &&
          request.mainFrameUrl !== undefined &&
          gate.permits(request.mainFrameUrl) &&
          gate.showsPermittedPage &&
          (request.isRedirect !== true || chainFromPortal.current);
        if (mayHandOver(address, 'inPlace', fromPortal)) {
          handOver(links, address).catch(() => {});
        }
        return false;
      }
      // A frame's web navigation stays in the frame and changes nothing of the page's.
      if (request.isTopFrame === false) return true;
      if (request.isRedirect !== true) chainFromPortal.current = gate.showsPermittedPage;
      gate.offered(address);
      return true;
    },
    [gate, links],
  );
  const onLoadStart = useCallback(
    (event: WebViewNavigationEvent) => {
      // A chain the app sees from here on must be seen starting.
      chainFromPortal.current = false;
      gate.committed(event.nativeEvent.url);
    },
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
      downloadOrigin={nativePortalOrigin(geolocation)}
      downloadingMessage={DOWNLOADING_MESSAGE}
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
