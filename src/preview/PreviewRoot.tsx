/**
 * The web preview's page: the app in a phone-sized frame, and the panel of
 * the simulated device beside it (below it on a narrow window).
 */
import { type ComponentType, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { DevicePanel, PANEL_WIDTH } from './DevicePanel';
import { currentPreview } from './preview';
import { BACKGROUND_APP, CLOSED_APP, OPEN_APP } from './texts';

const PHONE_WIDTH = 360;
const PHONE_HEIGHT = 760;
const BEZEL = 10;
const GAP = 24;

export function PreviewRoot({ App }: { App: ComponentType }) {
  const { width } = useWindowDimensions();
  const { session, life } = currentPreview();
  // The phone says whether the app is on screen, not the page's visibility.
  const view = useSyncExternalStore(
    (listener) => life.subscribe(listener),
    () => life.view,
  );
  const side = width >= PHONE_WIDTH + 2 * BEZEL + GAP + PANEL_WIDTH + 32;
  const phoneWidth = Math.min(PHONE_WIDTH, width - 2 * BEZEL - 16);
  return (
    <div
      style={{
        height: '100%',
        width: '100%',
        overflow: 'auto',
        background: '#eceff1',
        boxSizing: 'border-box',
        padding: 16,
        display: 'flex',
        flexDirection: side ? 'row' : 'column',
        alignItems: side ? 'flex-start' : 'center',
        justifyContent: 'center',
        gap: GAP,
      }}
    >
      <div
        data-testid="phone"
        style={{
          flex: '0 0 auto',
          width: phoneWidth,
          height: PHONE_HEIGHT,
          border: `${BEZEL}px solid #202124`,
          borderRadius: 28,
          overflow: 'hidden',
          background: '#fff',
          display: 'flex',
          position: 'relative',
          // Keeps the app's fixed-position layers (dialogs) inside the phone.
          transform: 'translateZ(0)',
        }}
      >
        {view !== 'closed' && <App />}
        {view !== 'foreground' && (
          <PhoneHome
            text={view === 'closed' ? CLOSED_APP : BACKGROUND_APP}
            onOpen={() => life.lifecycle('open')}
          />
        )}
      </div>
      <DevicePanel session={session} />
    </div>
  );
}

/** The phone's own screen while the app is not on it: covers the app when it is in the background. */
function PhoneHome({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <div
      data-testid="phone-home"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: '#37474f',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <div style={{ fontSize: 15 }}>{text}</div>
      <button
        type="button"
        onClick={onOpen}
        style={{ fontSize: 15, padding: '10px 18px', borderRadius: 20, border: 'none' }}
      >
        {OPEN_APP}
      </button>
    </div>
  );
}
