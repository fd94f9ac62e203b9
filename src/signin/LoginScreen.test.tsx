import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp } from '@/shell/root/MyApp';
import { navigationRef } from '@/shell/navigation';
import { phoneEvent, screenShown } from '@/testing/appEvents';

import { LoginScreenView } from './LoginScreen';
import { _LoginScreenState } from './LoginScreenState';
import { ACCEPT_ROLE_4, send, startSignInRig, type SignInRig } from '../testing/signInKit';
import {
  ALERT_OK,
  ALERT_TITLE,
  BUTTON_INGRESANDO,
  BUTTON_INGRESAR,
  HEADING,
  HIDE_PASSWORD,
  LABEL_CONTRASENA,
  LABEL_USUARIO,
  LOGO_LABEL,
  MSG_EMPTY_FIELDS,
  POPUP_CANCEL,
  POPUP_OPEN_SETTINGS,
  SHOW_PASSWORD,
} from './texts';
import { STAGE_TEXTS } from '@/reporting/readinessTexts';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

async function renderScreen(state: _LoginScreenState) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <LoginScreenView state={state} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the icon font finish loading inside act.
  await act(async () => {});
}

const userInput = () => screen.getByLabelText(LABEL_USUARIO);
const passwordInput = () => screen.getByLabelText(LABEL_CONTRASENA);
/** The sign-in button, by what TalkBack says of it: "Ingresar", or "Ingresando" while busy. */
const ingresar = () => screen.getByTestId('ingresar');
/** Every sign-in attempt the screen's state starts, to wait for their ends. */
function attemptsOf(state: _LoginScreenState): jest.SpyInstance<Promise<void>, []> {
  return jest.spyOn(state, '_login');
}
const ended = (attempts: jest.SpyInstance<Promise<void>, []>) =>
  act(async () => {
    await Promise.all(attempts.mock.results.map((r) => r.value as Promise<void>));
  });

describe('sign-in screen', () => {
  let rig: SignInRig;
  let state: _LoginScreenState;
  beforeEach(async () => {
    rig = await startSignInRig();
    state = rig.newState();
  });
  afterEach(() => rig.close());

  it('starts empty, masked, with "Ingresar" enabled and everything labelled', async () => {
    await renderScreen(state);
    expect(screen.getByText(HEADING)).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: LOGO_LABEL })).toBeOnTheScreen();
    expect(userInput().props.value).toBe('');
    expect(passwordInput().props.value).toBe('');
    expect(passwordInput().props.secureTextEntry).toBe(true);
    expect(ingresar()).toBeEnabled();
    expect(within(ingresar()).getByText(BUTTON_INGRESAR)).toBeOnTheScreen();
    // Screen readers reach exactly these buttons, each by its visible text.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      SHOW_PASSWORD,
      BUTTON_INGRESAR,
    ]);
  });

  it('shows and masks the password again with two presses of the toggle', async () => {
    await renderScreen(state);
    fireEvent.changeText(passwordInput(), 'clave');
    fireEvent.press(screen.getByRole('button', { name: SHOW_PASSWORD }));
    expect(passwordInput().props.secureTextEntry).toBe(false);
    expect(state._obscurePassword).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: HIDE_PASSWORD }));
    expect(passwordInput().props.secureTextEntry).toBe(true);
    expect(passwordInput().props.value).toBe('clave');
  });

  it('is busy and disabled during the request, while fields and toggle still work', async () => {
    let respond!: () => void;
    rig.server.setHandler((_req, res) => {
      respond = () => send(res, { status: 500 });
    });
    await renderScreen(state);
    const attempts = attemptsOf(state);
    fireEvent.changeText(userInput(), 'ana');
    fireEvent.changeText(passwordInput(), 'secreto');
    fireEvent.press(ingresar());
    expect(ingresar()).toBeDisabled();
    expect(screen.getByRole('button', { name: BUTTON_INGRESANDO, busy: true })).toBe(ingresar());
    expect(screen.getByTestId('ingresar-busy')).toBeOnTheScreen();
    expect(within(ingresar()).queryByText(BUTTON_INGRESAR)).toBeNull();

    fireEvent.changeText(userInput(), 'ana maría');
    expect(userInput().props.value).toBe('ana maría');
    fireEvent.press(screen.getByRole('button', { name: SHOW_PASSWORD }));
    expect(passwordInput().props.secureTextEntry).toBe(false);
    fireEvent.press(ingresar());
    // The press on the busy button started nothing.
    expect(attempts).toHaveBeenCalledTimes(1);
    await act(() => rig.server.received(1));

    respond();
    await ended(attempts);
    expect(rig.server.requests).toHaveLength(1);
    // The alert about the failure hides the screen until it is closed.
    expect(screen.queryByTestId('ingresar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: ALERT_OK }));
    expect(ingresar()).toBeEnabled();
    expect(screen.getByRole('button', { name: BUTTON_INGRESAR, busy: false })).toBe(ingresar());
    expect(within(ingresar()).getByText(BUTTON_INGRESAR)).toBeOnTheScreen();
    expect(screen.queryByTestId('ingresar-busy')).toBeNull();
  });

  it('Enter in the password field signs in as the button does, and does nothing while a request is out', async () => {
    let respond!: () => void;
    rig.server.setHandler((_req, res) => {
      respond = () => send(res, { status: 500 });
    });
    await renderScreen(state);
    const attempts = attemptsOf(state);
    fireEvent.changeText(userInput(), 'ana');
    fireEvent.changeText(passwordInput(), 'secreto');
    fireEvent(passwordInput(), 'submitEditing');
    expect(ingresar()).toBeDisabled();
    await act(() => rig.server.received(1));
    // Enter again while the request is out starts nothing, as the busy button does.
    fireEvent(passwordInput(), 'submitEditing');
    expect(attempts).toHaveBeenCalledTimes(1);
    respond();
    await ended(attempts);
    expect(rig.server.requests).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: ALERT_OK }));
    expect(ingresar()).toBeEnabled();
    // With a field empty, Enter says so as the button does, and sends nothing.
    fireEvent.changeText(passwordInput(), '');
    fireEvent(passwordInput(), 'submitEditing');
    await ended(attempts);
    expect(attempts).toHaveBeenCalledTimes(2);
    expect(screen.getByText(MSG_EMPTY_FIELDS)).toBeOnTheScreen();
    expect(rig.server.requests).toHaveLength(1);
  });

  it('a second press during the readiness check starts a second attempt', async () => {
    rig.answer(ACCEPT_ROLE_4);
    const check = rig.platform.sim.hold('notificationAccess');
    await renderScreen(state);
    const attempts = attemptsOf(state);
    fireEvent.changeText(userInput(), 'ana');
    fireEvent.changeText(passwordInput(), 'secreto');
    fireEvent.press(ingresar());
    await act(() => check.reached);
    expect(rig.platform.sim.calls).toEqual(['notificationAccess']);
    expect(ingresar()).toBeEnabled();
    fireEvent.press(ingresar());
    await act(() => rig.whenReplaced(1));
    expect(rig.server.requests).toHaveLength(2);
    check.release();
    await ended(attempts);
    expect(attempts).toHaveBeenCalledTimes(2);
    expect(rig.replaced).toHaveLength(1);
  });

  it.each([
    ['"OK"', () => fireEvent.press(screen.getByRole('button', { name: ALERT_OK }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-1-backdrop'))],
  ])('the alert closes with %s and the typed text stays', async (_how, close) => {
    await renderScreen(state);
    fireEvent.changeText(userInput(), 'ana');
    fireEvent.changeText(passwordInput(), '   ');
    fireEvent.press(ingresar());
    expect(screen.getByText(ALERT_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(MSG_EMPTY_FIELDS)).toBeOnTheScreen();
    close();
    expect(screen.queryByText(MSG_EMPTY_FIELDS)).toBeNull();
    expect(userInput().props.value).toBe('ana');
    expect(passwordInput().props.value).toBe('   ');
    expect(state._isLoading).toBe(false);
    expect(state._obscurePassword).toBe(true);
    expect(rig.server.requests).toHaveLength(0);
  });

  it('opens one dialog per call and closes them one at a time', async () => {
    await renderScreen(state);
    act(() => {
      state._showAlert('primero');
      state._showAlert('segundo');
    });
    expect(screen.getAllByText(ALERT_TITLE, { includeHiddenElements: true })).toHaveLength(2);
    // Only the newest is in TalkBack's reach; the one under it is hidden like the screen.
    expect(screen.getByText('segundo')).toBeOnTheScreen();
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('primero', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: ALERT_OK }));
    expect(screen.getByText('primero')).toBeOnTheScreen();
    expect(screen.queryByText('segundo')).toBeNull();
  });

  it('leaves room for the keyboard, which no longer shrinks the window on Android', async () => {
    await renderScreen(state);
    const area = screen.getByTestId('login-keyboard-area');
    const bottomPadding = () => StyleSheet.flatten(area.props.style).paddingBottom ?? 0;
    await act(async () => {
      fireEvent(area, 'layout', {
        nativeEvent: { layout: { x: 0, y: 24, width: 390, height: 820 } },
        persist: () => {},
      });
    });
    expect(bottomPadding()).toBe(0);
    const keyboard = { screenX: 0, screenY: 544, width: 390, height: 300 };
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: keyboard });
    });
    // The area ends at 844; the keyboard covers it from 544.
    expect(bottomPadding()).toBe(300);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(bottomPadding()).toBe(0);
  });

  it.each([
    [POPUP_OPEN_SETTINGS, true],
    [POPUP_CANCEL, false],
  ])(
    'the readiness popup closes with "%s" (settings opened: %s)',
    async (action, opensSettings) => {
      await renderScreen(state);
      const opening = jest.spyOn(state, 'openSettingsFrom');
      const { title, message } = STAGE_TEXTS.location;
      act(() => state._mostrarPopupPermiso(message, title));
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: action }));
      expect(screen.queryByText(title)).toBeNull();
      expect(opening).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
      await act(async () => {
        await opening.mock.results[0]?.value;
      });
      expect(rig.platform.sim.events.some((e) => e.type === 'settings')).toBe(opensSettings);
    },
  );
});

describe('sign-in screen in the app', () => {
  let rig: SignInRig;
  beforeEach(async () => {
    rig = await startSignInRig();
  });
  afterEach(() => rig.close());

  it('replaces itself by the portal screen on the role page after a sign-in', async () => {
    rig.answer(ACCEPT_ROLE_4);
    // The portal screen starts the service; the test ends once that start is through.
    const serviceStarted = phoneEvent(
      rig.platform.sim,
      (e) => e.type === 'service' && e.what === 'started',
    );
    const app = render(<MyApp parts={rig.platform.parts} />);
    await act(() => screenShown('Login'));
    fireEvent.changeText(userInput(), ' ana maría ');
    fireEvent.changeText(passwordInput(), 'secreto');
    fireEvent.press(ingresar());
    await act(() => screenShown('Home'));
    expect(
      screen.getByText(`${rig.server.base}portal_rol4.php?usuario=ana%20mar%C3%ADa`),
    ).toBeOnTheScreen();
    expect(screen.queryByText(HEADING)).toBeNull();
    // The sign-in screen has left the stack for good: back has nowhere to go.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    await act(() => serviceStarted);
    expect(rig.platform.host.startCount).toBe(1);
    app.unmount();
  });
});
