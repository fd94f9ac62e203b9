/**
 * The sign-in screen: one centred card with the logo, the heading, the user
 * and password fields and the "Ingresar" button, plus the dialogs opened by
 * the state object. Everything it shows comes from `_LoginScreenState`.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as RNTextInput,
} from 'react-native';
import {
  ActivityIndicator,
  Card,
  Portal,
  Surface,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ShownKind } from '@/platform/contracts';
import { announce } from '@/platform/screenReader';
import { useStore } from '@/platform/useStore';
import {
  AppDialog,
  BehindDialogs,
  type DialogAction,
  MIN_TOUCH_TARGET,
  tapOf,
} from '@/shell/modalLayer';
import { replaceWithHome } from '@/shell/navigation';
import type { UiParts } from '@/shell/uiParts';

import { _LoginScreenState, type LoginDialog } from './LoginScreenState';
import {
  ALERT_OK,
  BUTTON_INGRESANDO,
  BUTTON_INGRESAR,
  DISCLOSURE_CONTINUE,
  DISCLOSURE_NOT_NOW,
  HEADING,
  HIDE_PASSWORD,
  LABEL_CONTRASENA,
  LABEL_USUARIO,
  LOGO_LABEL,
  POPUP_CANCEL,
  POPUP_OPEN_SETTINGS,
  SHOW_PASSWORD,
} from './texts';

const LOGO = require('../../assets/logo.png');
const LOGO_HEIGHT = 120;
/** The picture is 480 x 360. */
const LOGO_WIDTH = (LOGO_HEIGHT * 480) / 360;

const USER_LABEL_ID = 'label-usuario';
const PASSWORD_LABEL_ID = 'label-contrasena';
/** Android's autofill hint for a password is "password"; a browser's token is "current-password". */
const PASSWORD_AUTOFILL = Platform.OS === 'web' ? 'current-password' : 'password';

export interface LoginScreenViewProps {
  readonly state: _LoginScreenState;
}

/** Draws a given state object; the screen itself makes a fresh one each time it is shown. */
export function LoginScreenView({ state }: LoginScreenViewProps) {
  const view = useStore(state, (s) => s.view);
  useEffect(() => state.attach(), [state]);
  const theme = useTheme();
  const passwordRef = useRef<RNTextInput>(null);
  // TalkBack hears that the sign-in has started; the button then says so too.
  useEffect(() => {
    if (view.isLoading) announce(BUTTON_INGRESANDO);
  }, [view.isLoading]);

  const toggleLabel = view.obscurePassword ? SHOW_PASSWORD : HIDE_PASSWORD;
  const labelStyle = [styles.label, { color: theme.colors.onSurfaceVariant }];

  return (
    <SafeAreaView style={styles.screen}>
      <BehindDialogs hidden={view.dialogs.length > 0}>
        {/* Android draws edge to edge, so the keyboard no longer shrinks the window:
            the padding keeps the card scrollable above the keyboard. */}
        <KeyboardAvoidingView style={styles.screen} behavior="padding" testID="login-keyboard-area">
          <ScrollView
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
            testID="login-scroll"
          >
            <Card style={styles.card} mode="elevated">
              <Card.Content style={styles.cardContent}>
                <Image
                  source={LOGO}
                  style={styles.logo}
                  resizeMode="contain"
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={LOGO_LABEL}
                />
                <Text variant="headlineMedium" style={styles.heading} accessibilityRole="header">
                  {HEADING}
                </Text>
                {/* One label per field: TalkBack reads the field by its label
                    (labelledBy), nothing is set as the field's content description. */}
                <Text variant="bodyLarge" nativeID={USER_LABEL_ID} style={labelStyle}>
                  {LABEL_USUARIO}
                </Text>
                <TextInput
                  mode="outlined"
                  accessibilityLabelledBy={USER_LABEL_ID}
                  aria-labelledby={USER_LABEL_ID}
                  value={view.user}
                  onChangeText={(text) => state._userField.setText(text)}
                  keyboardType="default"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="username"
                  textContentType="username"
                  importantForAutofill="yes"
                  returnKeyType="next"
                  // "Next" goes on to the password; the keyboard stays up.
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  left={decorativeIcon('account-outline')}
                  style={styles.field}
                  testID="field-usuario"
                />
                <Text variant="bodyLarge" nativeID={PASSWORD_LABEL_ID} style={labelStyle}>
                  {LABEL_CONTRASENA}
                </Text>
                <TextInput
                  ref={passwordRef}
                  mode="outlined"
                  accessibilityLabelledBy={PASSWORD_LABEL_ID}
                  aria-labelledby={PASSWORD_LABEL_ID}
                  value={view.password}
                  onChangeText={(text) => state._passwordField.setText(text)}
                  secureTextEntry={view.obscurePassword}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete={PASSWORD_AUTOFILL}
                  textContentType="password"
                  importantForAutofill="yes"
                  returnKeyType="go"
                  // Enter (the keyboard's "go") is the "Ingresar" button.
                  onSubmitEditing={() => state.pressIngresar()}
                  left={decorativeIcon('lock-outline')}
                  right={
                    <TextInput.Icon
                      icon={view.obscurePassword ? 'eye-off' : 'eye'}
                      onPress={tapOf(toggleLabel, () => state.toggleObscurePassword())}
                      forceTextInputFocus={false}
                      accessibilityLabel={toggleLabel}
                      style={styles.toggle}
                      testID="password-toggle"
                    />
                  }
                  style={styles.field}
                  testID="field-contrasena"
                />
                <SignInButton
                  busy={view.isLoading}
                  onPress={tapOf(BUTTON_INGRESAR, () => state.pressIngresar())}
                />
              </Card.Content>
            </Card>
          </ScrollView>
        </KeyboardAvoidingView>
      </BehindDialogs>
      {view.dialogs.map((dialog, index) => (
        // One portal per dialog: each is a modal layer of its own, the newest on top, and only
        // the newest in TalkBack's reach.
        <Portal key={dialog.id}>
          <LoginDialogView
            dialog={dialog}
            state={state}
            covered={index < view.dialogs.length - 1}
          />
        </Portal>
      ))}
    </SafeAreaView>
  );
}

/**
 * "Ingresar": Paper's contained button in look, but its own touchable, so
 * that TalkBack hears the busy state with "Ingresando", and its label wraps
 * rather than being cut when scaled text does not fit.
 */
function SignInButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Surface
      elevation={0}
      style={[
        styles.button,
        { backgroundColor: busy ? theme.colors.surfaceDisabled : theme.colors.primary },
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        disabled={busy}
        role="button"
        accessibilityLabel={busy ? BUTTON_INGRESANDO : BUTTON_INGRESAR}
        accessibilityState={{ disabled: busy, busy }}
        borderless
        style={styles.buttonContent}
        testID="ingresar"
      >
        {busy ? (
          <ActivityIndicator
            size={18}
            color={theme.colors.onSurfaceDisabled}
            testID="ingresar-busy"
          />
        ) : (
          <Text
            variant="labelLarge"
            style={[styles.buttonLabel, { color: theme.colors.onPrimary }]}
          >
            {BUTTON_INGRESAR}
          </Text>
        )}
      </TouchableRipple>
    </Surface>
  );
}

/**
 * A field's leading icon is a picture, not a control: out of TalkBack's reach,
 * out of the focus order, and a tap on it goes to the field under it.
 */
// An element of Paper's own icon type: the field lays out no other kind of adornment.
function decorativeIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      focusable={false}
      tabIndex={-1}
      pointerEvents="none"
    />
  );
}

function actionsOf(dialog: LoginDialog, state: _LoginScreenState): DialogAction[] {
  const close = () => state.closeDialog(dialog.id);
  switch (dialog.kind) {
    case 'alert':
      return [{ label: ALERT_OK, onPress: close }];
    case 'permission':
      return [
        { label: POPUP_OPEN_SETTINGS, onPress: () => void state.openSettingsFrom(dialog.id) },
        { label: POPUP_CANCEL, onPress: close },
      ];
    case 'disclosure':
      return [
        { label: DISCLOSURE_NOT_NOW, onPress: () => state.answerDisclosure(dialog.id, false) },
        { label: DISCLOSURE_CONTINUE, onPress: () => state.answerDisclosure(dialog.id, true) },
      ];
  }
}

/** What the screen record calls each of the screen's dialogs. */
const SHOWN_KIND = {
  alert: 'alert',
  permission: 'popup',
  disclosure: 'dialog',
} as const satisfies Record<LoginDialog['kind'], ShownKind>;

function LoginDialogView({
  dialog,
  state,
  covered,
}: {
  dialog: LoginDialog;
  state: _LoginScreenState;
  covered: boolean;
}) {
  // An alert's message is said at once, after its title.
  useEffect(() => {
    if (dialog.kind === 'alert') announce(dialog.message);
  }, [dialog]);
  return (
    <AppDialog
      visible
      title={dialog.title}
      onDismiss={() => state.closeDialog(dialog.id)}
      actions={actionsOf(dialog, state)}
      covered={covered}
      kind={SHOWN_KIND[dialog.kind]}
      testID={`dialog-${dialog.id}`}
    >
      {dialog.message}
    </AppDialog>
  );
}

/** The sign-in screen; each time it is shown it starts from a fresh state. */
export interface LoginScreenProps {
  /** The start-up could not clear the previous courier's portal session. */
  readonly previousSessionKept?: boolean;
  /** What the root hands the screen. */
  readonly parts: UiParts;
}

export function LoginScreen({ previousSessionKept = false, parts }: LoginScreenProps) {
  const [state] = useState(
    () => new _LoginScreenState(parts, replaceWithHome, previousSessionKept),
  );
  return <LoginScreenView state={state} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  cardContent: { alignItems: 'stretch', paddingVertical: 24 },
  logo: { height: LOGO_HEIGHT, width: LOGO_WIDTH, alignSelf: 'center', marginBottom: 16 },
  heading: { fontWeight: 'bold', textAlign: 'center', marginBottom: 24 },
  label: { marginBottom: 4 },
  field: { marginBottom: 16 },
  // The toggle's target: 48 dp, drawn over the field's end.
  toggle: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
  button: { alignSelf: 'stretch', marginTop: 8, borderRadius: 20 },
  // At least 48 high; taller only when scaled text needs it.
  buttonContent: {
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 20,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonLabel: { textAlign: 'center' },
});
