/**
 * The web preview's page: the app in a phone-sized frame, and the panel of
 * the simulated device beside it (below it on a narrow window). The panel is
 * drawn once the phone's first frame has been: the app's first screen does
 * not wait for it.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useStore } from '@/platform/useStore';

import { DevicePanel, PANEL_WIDTH } from './DevicePanel';
import { currentPreview } from './preview';
import { PermissionScreen } from './PermissionScreen';
import { ServicePanel } from './ServicePanel';
import { MakerCaseSection } from './MakerCaseSection';
import { SettingsPageScreen } from './SettingsPageScreen';
import { TimelineSection } from './TimelineSection';
import { BACKGROUND_APP, CLOSED_APP, OPEN_APP } from './texts';

const PHONE_WIDTH = 360;
const PHONE_HEIGHT = 760;
const BEZEL = 10;
const GAP = 24;
/** The least height of the phone's screen on a short window; the page scrolls past it. */
const MIN_PHONE_HEIGHT = 480;
/** The narrowest the panel gets beside the phone; on a narrower window it goes below. */
const MIN_SIDE_PANEL_WIDTH = 320;

interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The phone's screen named in the address, in dp (`?screen=320x640`, or
 * `640x320` for a phone held landscape), or undefined: the window decides.
 */
function screenOf(search: string): ScreenSize | undefined {
  const text = new URLSearchParams(search).get('screen');
  if (text === null) return undefined;
  const match = /^([0-9]{3,4})x([0-9]{3,4})$/.exec(text);
  if (match === null) {
    console.warn(`screen=${text} was ignored: expected WIDTHxHEIGHT in dp, e.g. 320x640`);
    return undefined;
  }
  return { width: Number(match[1]), height: Number(match[2]) };
}

/**
 * Where the phone and the panel go in a window of this size. Beside each
 * other, the phone stays in view (sticky) while the panel's controls scroll.
 */
function previewLayout(width: number, height: number, screen: ScreenSize | undefined) {
  const padding = width < 480 ? 8 : 16;
  const phoneOuter = (screen?.width ?? PHONE_WIDTH) + 2 * BEZEL;
  const besideRoom = width - 2 * padding - phoneOuter - GAP;
  const side = besideRoom >= MIN_SIDE_PANEL_WIDTH;
  const room = width - 2 * padding;
  return {
    side,
    padding,
    // Outer sizes, bezel included.
    phoneWidth: screen !== undefined ? phoneOuter : Math.min(phoneOuter, room),
    phoneHeight:
      screen !== undefined
        ? screen.height + 2 * BEZEL
        : Math.max(MIN_PHONE_HEIGHT, Math.min(PHONE_HEIGHT + 2 * BEZEL, height - 2 * padding)),
    panelWidth: side ? Math.min(PANEL_WIDTH, besideRoom) : Math.min(PANEL_WIDTH, room),
  };
}

export function PreviewRoot({ App }: { App: ComponentType }) {
  const { width, height } = useWindowDimensions();
  const preview = currentPreview();
  const { session, life, platform, zone } = preview;
  const timeZone = useStore(zone, (z) => z.timeZone);
  const [screen] = useState(() => screenOf(window.location.search));
  const layout = previewLayout(width, height, screen);
  const [phoneDrawn, setPhoneDrawn] = useState(false);
  useEffect(() => {
    // The frame after the next one begins once the next one, the phone's first, is drawn.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        setPhoneDrawn(true);
        preview.phoneDrawn();
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [preview]);
  // The phone says whether the app is on screen, not the page's visibility.
  const view = useStore(life, (s) => s.view);
  const settingsUp = useStore(platform.sim, (s) => s.settingsPage !== undefined);
  return (
    <div
      data-testid="preview-page"
      style={{
        height: '100%',
        width: '100%',
        overflow: 'auto',
        background: '#eceff1',
        boxSizing: 'border-box',
        padding: layout.padding,
        display: 'flex',
        flexDirection: layout.side ? 'row' : 'column',
        // Start, not centre: content taller or wider than the window must not
        // overflow above or left of it, where no scrolling reaches.
        alignItems: layout.side ? 'flex-start' : 'center',
        justifyContent: layout.side ? 'center' : 'flex-start',
        gap: GAP,
      }}
    >
      <div
        data-testid="phone"
        style={{
          flex: '0 0 auto',
          boxSizing: 'border-box',
          width: layout.phoneWidth,
          // The window's width counts a classic scroll bar that the page's box does not have.
          maxWidth: screen !== undefined ? undefined : '100%',
          height: layout.phoneHeight,
          border: `${BEZEL}px solid #202124`,
          borderRadius: 28,
          overflow: 'hidden',
          background: '#fff',
          display: 'flex',
          // Beside the panel, the phone stays in view while the panel scrolls.
          position: layout.side ? 'sticky' : 'relative',
          top: 0,
          // Keeps the app's fixed-position layers (dialogs) inside the phone.
          transform: 'translateZ(0)',
        }}
      >
        {/* Behind a settings page the app is out of reach, as Android's activity under another. */}
        <div style={{ display: 'contents' }} inert={settingsUp}>
          {view !== 'closed' && <App />}
        </div>
        {view !== 'closed' && <SettingsPageScreen sim={platform.sim} />}
        <PermissionScreen sim={platform.sim} />
        {view !== 'foreground' && (
          <PhoneHome
            text={view === 'closed' ? CLOSED_APP : BACKGROUND_APP}
            onOpen={() => life.lifecycle('open')}
          />
        )}
      </div>
      {/* Its place is kept meanwhile, so the phone does not move when it comes. */}
      {!phoneDrawn && (
        <div style={{ flex: '0 0 auto', maxWidth: '100%', width: layout.panelWidth }} />
      )}
      {phoneDrawn && (
        <DevicePanel
          session={session}
          width={layout.panelWidth}
          timeZone={timeZone}
          status={
            <>
              <ServicePanel preview={preview} />
              <TimelineSection preview={preview} />
              <MakerCaseSection preview={preview} />
            </>
          }
        />
      )}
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
