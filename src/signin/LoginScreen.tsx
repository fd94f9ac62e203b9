/**
 * The sign-in screen: one centred card with the logo, the heading, the user
 * and password fields and the "Ingresar" button, plus the dialogs opened by
 * the state object. Everything it shows comes from `_LoginScreenState`.
 */
import { useEffect, useState } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStore } from '@/platform/useStore';
import { replaceWithHome } from '@/shell/navigation';
import type { UiParts } from '@/shell/uiParts';

import { _LoginScreenState, type LoginDialog } from './LoginScreenState';
import {
  ALERT_OK,
  BUTTON_INGRESAR,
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

export interface LoginScreenViewProps {
  readonly state: _LoginScreenState;
}

/** Draws a given state object; the screen itself makes a fresh one each time it is shown. */
export function LoginScreenView({ state }: LoginScreenViewProps) {
  const view = useStore(state, (s) => s.view);
  useEffect(() => state.attach(), [state]);
  const theme = useTheme();

  const toggleLabel = view.obscurePassword ? SHOW_PASSWORD : HIDE_PASSWORD;

  return (
    <SafeAreaView style={styles.screen}>
      {/* Android draws edge to edge, so the keyboard no longer shrinks the window:
          the padding keeps the card scrollable above the keyboard. */}
      <KeyboardAvoidingView style={styles.screen} behavior="padding" testID="login-keyboard-area">
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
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
              <TextInput
                mode="outlined"
                label={LABEL_USUARIO}
                accessibilityLabel={LABEL_USUARIO}
                value={view.user}
                onChangeText={(text) => state._userField.setText(text)}
                keyboardType="default"
                autoCapitalize="none"
                autoCorrect={false}
                left={<TextInput.Icon icon="account-outline" accessible={false} />}
                style={styles.field}
              />
              <TextInput
                mode="outlined"
                label={LABEL_CONTRASENA}
                accessibilityLabel={LABEL_CONTRASENA}
                value={view.password}
                onChangeText={(text) => state._passwordField.setText(text)}
                secureTextEntry={view.obscurePassword}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="go"
                // Enter (the keyboard's "go") is the "Ingresar" button.
                onSubmitEditing={() => state.pressIngresar()}
                left={<TextInput.Icon icon="lock-outline" accessible={false} />}
                right={
                  <TextInput.Icon
                    icon={view.obscurePassword ? 'eye-off' : 'eye'}
                    onPress={() => state.toggleObscurePassword()}
                    forceTextInputFocus={false}
                    accessibilityLabel={toggleLabel}
                  />
                }
                style={styles.field}
              />
              <Button
                mode="contained"
                onPress={() => state.pressIngresar()}
                disabled={view.isLoading}
                accessibilityLabel={BUTTON_INGRESAR}
                style={styles.button}
                contentStyle={styles.buttonContent}
              >
                {view.isLoading ? (
                  <ActivityIndicator
                    size={18}
                    color={theme.colors.onSurfaceDisabled}
                    testID="ingresar-busy"
                  />
                ) : (
                  BUTTON_INGRESAR
                )}
              </Button>
            </Card.Content>
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
      {view.dialogs.map((dialog) => (
        // One portal per dialog: each is a modal layer of its own, the newest on top.
        <Portal key={dialog.id}>
          <LoginDialogView dialog={dialog} state={state} />
        </Portal>
      ))}
    </SafeAreaView>
  );
}

function LoginDialogView({ dialog, state }: { dialog: LoginDialog; state: _LoginScreenState }) {
  const close = () => state.closeDialog(dialog.id);
  return (
    <Dialog visible onDismiss={close} testID={`dialog-${dialog.id}`}>
      <Dialog.Title accessibilityRole="header">{dialog.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{dialog.message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {dialog.kind === 'alert' ? (
          <Button onPress={close} accessibilityLabel={ALERT_OK}>
            {ALERT_OK}
          </Button>
        ) : (
          <>
            <Button
              onPress={() => void state.openSettingsFrom(dialog.id)}
              accessibilityLabel={POPUP_OPEN_SETTINGS}
            >
              {POPUP_OPEN_SETTINGS}
            </Button>
            <Button onPress={close} accessibilityLabel={POPUP_CANCEL}>
              {POPUP_CANCEL}
            </Button>
          </>
        )}
      </Dialog.Actions>
    </Dialog>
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
  field: { marginBottom: 16 },
  button: { alignSelf: 'stretch', marginTop: 8 },
  buttonContent: { height: 48 },
});
