import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { STAGE_TEXTS } from '@/reporting/readinessTexts';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onDebugLine } from '@/platform/debugLog';
import {
  installSimulatedPlatform,
  lastBrowserProps,
  type SimulatedOp,
  type SimulatedPlatform,
  type SimulatedState,
} from '@/simulator/phone';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import type { UiParts } from '@/shell/uiParts';
import { signedInBackend } from '@/testing/signInKit';
import { withoutPart, type MissingPart } from '@/testing/uiParts';

import { BROWSER_SETTINGS } from './browserSettings';
import { HomeScreen, SIGN_OUT_BACKGROUND } from './HomeScreen';
import { nextFrame, uiEnvironment, type HomeScreenEnvironment } from './HomeScreenState';
import { NOTICE_SETTINGS_ACTION, stopNotice } from '@/reporting/stopNotices';
import { KEY_LAST_DISPATCH, STORE_PREFIX } from '@/platform/storageKeys';
import { type MemoryBackend } from '@/platform/preferenceStore';
import {
  MAKER_GUIDE_CONTINUE,
  MAKER_GUIDE_OFFER,
  MAKER_GUIDE_OPEN,
  MAKER_GUIDE_TITLE,
  makerGuideIntro,
} from './makerGuideTexts';
import {
  DIALOG_ACTION,
  DIALOG_TITLE,
  ITEM_BATTERY,
  ITEM_LOCATION_ALWAYS,
  ITEM_LOCATION_SERVICE,
  NOTICE_CLOSE,
  SIGN_OUT_TOOLTIP,
  dialogMessage,
} from './texts';

const BASE = 'https://portal.example/';
const PORTAL_URL = `${BASE}portal_rol4.php?usuario=ana`;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const WATCHDOG_OPS: readonly SimulatedOp[] = [
  'notificationAccess',
  'isBatteryOptimisationExempt',
  'locationAccess',
  'isLocationServiceEnabled',
];

let platform: SimulatedPlatform;
let replaced: jest.Mock;

function show(
  state: Partial<SimulatedState> = {},
  environment?: HomeScreenEnvironment,
  withParts: (parts: UiParts) => UiParts = (parts) => parts,
  options: { afterSignIn?: boolean; promptFirstFix?: boolean } = {},
) {
  // The screen alone: no report of the provider's prompt first fix comes into its lines.
  platform = installSimulatedPlatform({
    state,
    backend: signedInBackend(),
    promptFirstFix: options.promptFirstFix ?? false,
  });
  const parts = withParts(platform.parts);
  replaced = jest.fn();
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <HomeScreen
          portalUrl={PORTAL_URL}
          afterSignIn={options.afterSignIn}
          environment={
            environment ?? {
              platform: parts,
              portalBase: () => BASE,
              replaceWithLogin: replaced,
              afterFirstFrame: nextFrame,
            }
          }
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const questions = () => platform.sim.calls.filter((op) => WATCHDOG_OPS.includes(op));
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  jest.useFakeTimers();
  lastBrowserProps.current = undefined;
});

afterEach(() => {
  // The screen itself is unmounted by the testing library's own clean-up.
  platform.host.dispose();
  setPortalBaseForTesting(undefined);
  jest.useRealTimers();
});

describe('portal screen', () => {
  it('gives the browser the page, the settings and the two hooks', async () => {
    show({ linksOpenable: false });
    await advance(100);
    expect(screen.getByTestId('embedded-browser')).toBeOnTheScreen();
    const props = lastBrowserProps.current!;
    expect(props.initialUrl).toBe(PORTAL_URL);
    expect(props.settings).toEqual(BROWSER_SETTINGS);

    await expect(props.onNewWindowRequest('https://maps.example/')).resolves.toBe(false);
    await expect(props.onGeolocationRequest('https://portal.example')).resolves.toMatchObject({
      permitted: true,
    });
    await expect(props.onGeolocationRequest('https://evil.test')).resolves.toMatchObject({
      permitted: false,
    });
  });

  it("uses the build portal base and the UI's parts in the app's surroundings", async () => {
    setPortalBaseForTesting('https://other.example/');
    platform = installSimulatedPlatform();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <HomeScreen portalUrl={PORTAL_URL} environment={uiEnvironment(platform.parts)} />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await advance(100);
    await expect(
      lastBrowserProps.current!.onGeolocationRequest('https://other.example'),
    ).resolves.toMatchObject({ permitted: true });
    expect(questions()).toHaveLength(5);
  });

  it('still shows the sign-out button and runs the watchdog when no browser could be bound', async () => {
    show({ location: 'whenInUse' }, undefined, (parts) => withoutPart(parts, 'EmbeddedBrowser'));
    await advance(100);
    expect(screen.queryByTestId('embedded-browser')).toBeNull();
    // Under the watchdog's dialog, out of TalkBack's reach until it closes.
    expect(screen.getByLabelText(SIGN_OUT_TOOLTIP, { includeHiddenElements: true })).toBeEnabled();
    expect(screen.getByText(dialogMessage(ITEM_LOCATION_ALWAYS))).toBeOnTheScreen();
  });

  it.each<[MissingPart]>([['BackgroundServiceHost'], ['DeviceAccess'], ['LinkOpener']])(
    'keeps the page and sign-out working when %s failed to bind, and logs nothing more',
    async (missing) => {
      const lines: string[] = [];
      const unsubscribe = onDebugLine((line) => lines.push(line));
      show({}, undefined, (parts) => withoutPart(parts, missing));
      const store = await platform.parts.openStore();
      await store.writeText('usuario', 'ana');
      await advance(61_000);
      expect(screen.getByTestId('embedded-browser')).toBeOnTheScreen();
      const props = lastBrowserProps.current!;
      // The hooks answer (or reject) instead of throwing.
      await expect(props.onGeolocationRequest('https://portal.example')).resolves.toMatchObject({
        permitted: true,
      });
      await props.onNewWindowRequest('https://maps.example/').catch(() => false);

      fireEvent.press(screen.getByLabelText(SIGN_OUT_TOOLTIP));
      await advance(500);
      expect(replaced).toHaveBeenCalledTimes(1);
      expect(store.readText('usuario')).toBeNull();
      // The service itself may log; nothing about the missing component does.
      expect(lines.filter((l) => l !== 'Servicio iniciado')).toEqual([]);
      unsubscribe();
    },
  );

  it('floats an amber sign-out button with its tooltip', async () => {
    show();
    const button = screen.getByLabelText(SIGN_OUT_TOOLTIP);
    expect(button).toBeEnabled();
    const surface = StyleSheet.flatten(screen.getByTestId('sign-out-container').props.style);
    expect(surface.backgroundColor).toBe(SIGN_OUT_BACKGROUND);
    expect(SIGN_OUT_BACKGROUND).toBe('rgb(255, 204, 0)');

    fireEvent(button, 'longPress');
    await advance(600);
    expect(screen.getByText(SIGN_OUT_TOOLTIP)).toBeOnTheScreen();
  });

  it('signs out on a tap of the button', async () => {
    show();
    await advance(200);
    expect(await platform.host.isServiceRunning()).toBe(true);
    fireEvent.press(screen.getByLabelText(SIGN_OUT_TOOLTIP));
    await advance(500);
    expect(await platform.host.isServiceRunning()).toBe(false);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it('runs the watchdog after the first frame and stops it when removed', async () => {
    const view = show();
    expect(questions()).toEqual([]);
    await advance(100);
    expect(questions()).toHaveLength(5);
    await advance(60_000);
    expect(questions()).toHaveLength(10);

    view.unmount();
    await advance(5 * 60_000);
    expect(questions()).toHaveLength(10);
    // Removal leaves the service running.
    expect(await platform.host.isServiceRunning()).toBe(true);
  });
});

describe('watchdog dialog on screen', () => {
  async function dialogUp(state: Partial<SimulatedState>, item: string) {
    show(state);
    await advance(1000);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(dialogMessage(item))).toBeOnTheScreen();
  }

  it('stays after "Ir a configuración" and a tap outside; back closes it, nothing follows', async () => {
    await dialogUp({ battery: 'not-exempt' }, ITEM_BATTERY);

    fireEvent.press(screen.getByText(DIALOG_ACTION));
    await advance(100);
    expect(platform.sim.events.filter((e) => e.type === 'settings')).toHaveLength(1);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();

    platform.sim.clearEvents();
    fireEvent.press(screen.getByTestId('permission-dialog-backdrop'));
    await advance(1000);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    // Not closed and shown again: a close would have started a run.
    expect(questions()).toEqual([]);

    // The user allowed it in the settings and came back.
    platform.sim.set({ battery: 'exempt' });
    platform.sim.clearEvents();
    await pressBack();
    await advance(1000);
    expect(questions()).toHaveLength(5);
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
  });

  it('hides the portal and "Cerrar sesión" from TalkBack while it is up, not after back', async () => {
    await dialogUp({ location: 'whenInUse' }, ITEM_LOCATION_ALWAYS);
    const signOut = screen.getByTestId('sign-out', { includeHiddenElements: true });
    const page = screen.getByTestId('embedded-browser', { includeHiddenElements: true });
    expect(signOut).not.toBeVisible();
    expect(isHiddenFromAccessibility(signOut)).toBe(true);
    expect(isHiddenFromAccessibility(page)).toBe(true);
    expect(screen.queryByRole('button', { name: SIGN_OUT_TOOLTIP })).toBeNull();
    // What TalkBack reaches: the dialog's title, its message and its one action (Paper's
    // backdrop is a button that Android leaves out: importantForAccessibility "no").
    expect(screen.getByRole('heading', { name: DIALOG_TITLE })).toBeOnTheScreen();
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.props.importantForAccessibility !== 'no')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([DIALOG_ACTION]);

    platform.sim.set({ location: 'always' });
    await pressBack();
    await advance(1000);
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByTestId('sign-out'))).toBe(false);
    expect(isHiddenFromAccessibility(screen.getByTestId('embedded-browser'))).toBe(false);
    expect(screen.getByRole('button', { name: SIGN_OUT_TOOLTIP })).toBeEnabled();
  });

  it.each([
    [ITEM_BATTERY, { battery: 'not-exempt' }, STAGE_TEXTS.battery.message, 'appDetails'],
    [ITEM_LOCATION_SERVICE, { locationService: 'off' }, STAGE_TEXTS.gps.message, 'location'],
    [
      ITEM_LOCATION_ALWAYS,
      { location: 'whenInUse' },
      'Por favor activa: Permiso de ubicación ("Siempre")',
      'appDetails',
    ],
  ] as const)(
    '%s: says what to do, and "Ir a configuración" opens the page of its switch',
    async (item, state, message, page) => {
      await dialogUp(state, item);
      expect(screen.getByText(message)).toBeOnTheScreen();
      platform.sim.clearEvents();
      fireEvent.press(screen.getByRole('button', { name: DIALOG_ACTION }));
      await advance(100);
      expect(platform.sim.calls).toEqual([
        page === 'location' ? 'openLocationSettings' : 'openAppDetailsSettings',
      ]);
      expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    },
  );

  it('comes back at once after back, naming what is missing now', async () => {
    await dialogUp({ battery: 'not-exempt', location: 'whenInUse' }, ITEM_BATTERY);
    platform.sim.set({ battery: 'exempt' });
    await pressBack();
    await advance(1000);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(dialogMessage(ITEM_LOCATION_ALWAYS))).toBeOnTheScreen();
  });
});

describe('maker popup on screen', () => {
  function showAfterSignIn(state: Partial<SimulatedState>) {
    return show(state, undefined, undefined, { afterSignIn: true, promptFirstFix: true });
  }

  it('names the setting and its steps; "Abrir ajustes" keeps it, "Continuar" closes it', async () => {
    showAfterSignIn({ maker: 'xiaomi' });
    await advance(1000);
    expect(screen.getByText(MAKER_GUIDE_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(makerGuideIntro('Inicio automático'))).toBeOnTheScreen();
    expect(screen.getByText(/^1\. En «Inicio automático»/)).toBeOnTheScreen();

    fireEvent.press(screen.getByText(MAKER_GUIDE_OPEN));
    await advance(100);
    expect(platform.sim.events.filter((e) => e.type === 'screen')).toEqual([
      {
        type: 'screen',
        screen: 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity',
        opened: true,
      },
    ]);
    expect(screen.getByText(MAKER_GUIDE_TITLE)).toBeOnTheScreen();

    fireEvent.press(screen.getByText(MAKER_GUIDE_CONTINUE));
    await advance(1000);
    expect(screen.queryByText(MAKER_GUIDE_TITLE)).toBeNull();
    expect(screen.getByTestId('embedded-browser')).toBeOnTheScreen();
  });

  it('does not show on a phone of a maker without a guide', async () => {
    showAfterSignIn({ maker: 'google' });
    await advance(61_000);
    expect(screen.queryByText(MAKER_GUIDE_TITLE)).toBeNull();
  });

  it.each([
    ['xiaomi', true],
    ['google', false],
  ] as const)(
    'the stopped-reports notice on a %s phone offers the guide: %s',
    async (maker, offered) => {
      // No fix ever comes: the notice is up once two intervals have passed.
      show({ maker, fix: 'fail' });
      await advance(8 * 60_000);
      expect(screen.getByTestId('service-notice')).toBeOnTheScreen();
      expect(screen.queryByText(MAKER_GUIDE_TITLE)).toBeNull();
      const offer = screen.queryByText(MAKER_GUIDE_OFFER);
      expect(offer !== null).toBe(offered);
      if (offer === null) return;
      fireEvent.press(offer);
      await advance(100);
      expect(screen.getByText(MAKER_GUIDE_TITLE)).toBeOnTheScreen();
      // The notice stays while reports are still stopped (under the popup, out of reach).
      expect(
        screen.getByTestId('service-notice', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    },
  );
});

describe('the stopped-reports notice on screen', () => {
  it.each<[string, SimulatedState['maker'], () => void, string, string]>([
    [
      'no report yet, on a phone with a maker guide',
      'xiaomi',
      () => platform.sim.set({ fix: 'fail' }),
      stopNotice({ kind: 'noneYet' }).text,
      MAKER_GUIDE_OFFER,
    ],
    [
      'no report yet, on a phone without one',
      'google',
      () => platform.sim.set({ fix: 'fail' }),
      stopNotice({ kind: 'noneYet' }).text,
      NOTICE_SETTINGS_ACTION,
    ],
  ])('%s: says what to do, with its action', async (_case, maker, stop, text, action) => {
    show({ maker });
    // Inside act: the screen redraws meanwhile, once the phone has said who made it.
    await act(async () => {
      const store = await platform.parts.openStore();
      await store.writeText('usuario', 'ana');
    });
    stop();
    await advance(9 * 60_000);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(action));
    await advance(100);
    if (action === NOTICE_SETTINGS_ACTION) {
      expect(platform.sim.events).toContainEqual({ type: 'settings' });
    }
  });

  it('"Cerrar aviso" puts it away until another stop brings one', async () => {
    show({ maker: 'google' });
    await act(async () => {
      const store = await platform.parts.openStore();
      await store.writeText('usuario', 'ana');
    });
    const noneYet = stopNotice({ kind: 'noneYet' }).text;
    platform.sim.set({ fix: 'fail' });
    await advance(9 * 60_000);
    fireEvent.press(screen.getByRole('button', { name: NOTICE_CLOSE }));
    await advance(100);
    expect(screen.queryByTestId('service-notice')).toBeNull();
    // Still the same stop: it stays away.
    await advance(10 * 60_000);
    expect(screen.queryByTestId('service-notice')).toBeNull();

    // Reports come again, then stop again: a new notice.
    platform.sim.set({ fix: 'ok' });
    await advance(8 * 60_000);
    platform.sim.set({ fix: 'fail' });
    await advance(9 * 60_000);
    expect(screen.getByTestId('service-notice')).toBeOnTheScreen();
    expect(screen.getByText(/^No se envían reportes de ubicación desde las/)).toBeOnTheScreen();
    expect(screen.queryByText(noneYet)).toBeNull();
  });
});

describe('the notice at the opening, when the phone stopped the service unseen', () => {
  const MINUTE = 60_000;
  const T0 = Date.UTC(2026, 11, 20, 9, 0, 0);
  /** "09:40": the local hour and minute of `ms`. */
  const hhmm = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };

  /** The app opens with a stored sign-in; the last report went out `agoMs` before. */
  function open(agoMs: number | null, state: Partial<SimulatedState> = {}, afterSignIn = false) {
    jest.setSystemTime(T0);
    const seed = (parts: UiParts) => {
      const { data } = platform.backend as MemoryBackend;
      data.set(`${STORE_PREFIX}usuario`, 't:ana');
      if (agoMs !== null) data.set(KEY_LAST_DISPATCH, String(BigInt(T0 - agoMs) * 1000n));
      return parts;
    };
    return show(state, undefined, seed, { afterSignIn });
  }

  it.each<[string, SimulatedState['maker'], string | null]>([
    ['on a phone with a maker guide: its action', 'xiaomi', MAKER_GUIDE_OFFER],
    ['on a phone without one: no action', 'google', null],
  ])('says since when no report went out, %s', async (_case, maker, action) => {
    open(40 * MINUTE, { maker });
    await advance(100);
    const text = stopNotice({ kind: 'unseenSince', since: hhmm(T0 - 40 * MINUTE) }).text;
    expect(text).toBe(`No se enviaron reportes desde las ${hhmm(T0 - 40 * MINUTE)}.`);
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (action === null) {
      expect(screen.queryByText(NOTICE_SETTINGS_ACTION)).toBeNull();
      expect(screen.queryByText(MAKER_GUIDE_OFFER)).toBeNull();
    } else {
      expect(screen.getByText(action)).toBeOnTheScreen();
    }
  });

  it.each<[string, number | null, boolean]>([
    ['the last report two intervals ago: nothing was missed', 6 * MINUTE, false],
    ['no report recorded', null, false],
    ['right after a fresh sign-in', 40 * MINUTE, true],
  ])('shows nothing: %s', async (_case, agoMs, afterSignIn) => {
    open(agoMs, {}, afterSignIn);
    await advance(100);
    expect(screen.queryByText(/No se enviaron reportes/)).toBeNull();
  });

  it('never over the watchdog’s dialog: it waits until the dialog has closed', async () => {
    open(40 * MINUTE, { battery: 'not-exempt' });
    await advance(100);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText(/No se enviaron reportes/)).toBeNull();

    act(() => platform.sim.set({ battery: 'exempt' }));
    pressBack();
    await advance(100);
    expect(screen.getByText(/No se enviaron reportes/)).toBeOnTheScreen();
  });

  it('goes once reports flow again, and does not come back', async () => {
    open(40 * MINUTE);
    await advance(100);
    expect(screen.getByText(/No se enviaron reportes/)).toBeOnTheScreen();
    // The service's first report comes an interval after its start; the next check sees it.
    await advance(5 * MINUTE);
    expect(screen.queryByText(/No se enviaron reportes/)).toBeNull();
    await advance(10 * MINUTE);
    expect(screen.queryByText(/No se enviaron reportes/)).toBeNull();
  });
});
