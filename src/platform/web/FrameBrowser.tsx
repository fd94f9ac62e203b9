/**
 * The embedded browser of the web preview: an iframe. Pages of the app's own
 * origin (the demo portal serves both) get the two hooks through
 * frameHooks; a geolocation answer with `remember` is kept for its origin
 * for the life of the view, as the Android browser keeps it.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DevicePosition, EmbeddedBrowserProps, GeolocationDecision } from '../contracts';
import { hookFrameWindow } from './frameHooks';

/**
 * Scripts, forms, dialogs and same-origin storage as the app's settings ask;
 * no pop-ups (new windows go to the hook) and no navigation of the app's page.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';

/**
 * The browser's own position is given to no page in the frame, nor to frames
 * a page would delegate it to: the simulated position reaches portal pages
 * through the hook (frameHooks), as the phone's reaches them through the app.
 */
const FRAME_ALLOW = "geolocation 'none'";

export function createFrameBrowser(position: () => Promise<DevicePosition>) {
  return function FrameBrowser(props: EmbeddedBrowserProps) {
    const frame = useRef<HTMLIFrameElement>(null);
    const latest = useRef(props);
    latest.current = props;

    useEffect(() => {
      const iframe = frame.current;
      if (!iframe) return undefined;
      const remembered = new Map<string, GeolocationDecision>();
      const hooks = {
        onNewWindowRequest: (address: string | undefined) =>
          latest.current.onNewWindowRequest(address),
        decide: async (origin: string) => {
          const kept = remembered.get(origin);
          if (kept) return kept;
          const decision = await latest.current.onGeolocationRequest(origin);
          if (decision.remember) remembered.set(origin, decision);
          return decision;
        },
        position,
      };
      const hook = () => {
        const win = iframe.contentWindow;
        if (win) hookFrameWindow(win, hooks);
      };
      iframe.addEventListener('load', hook);
      hook();
      return () => iframe.removeEventListener('load', hook);
    }, []);

    return (
      <View style={styles.fill} testID="embedded-browser">
        <iframe
          ref={frame}
          src={props.initialUrl}
          title="portal"
          sandbox={FRAME_SANDBOX}
          allow={FRAME_ALLOW}
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      </View>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
