/**
 * The web preview's page: the app in a phone-sized frame, and the panel of
 * the simulated device beside it (below it on a narrow window).
 */
import type { ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';

import { DevicePanel, PANEL_WIDTH } from './DevicePanel';
import { currentPreview } from './preview';

const PHONE_WIDTH = 360;
const PHONE_HEIGHT = 760;
const BEZEL = 10;
const GAP = 24;

export function PreviewRoot({ App }: { App: ComponentType }) {
  const { width } = useWindowDimensions();
  const { session } = currentPreview();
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
        <App />
      </div>
      <DevicePanel session={session} />
    </div>
  );
}
