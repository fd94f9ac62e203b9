/**
 * The portal screen: the role's portal page in the embedded browser, filling
 * the safe area, with the sign-out button over it and the watchdog's blocking
 * dialog. Everything it does lives in `_HomeScreenState`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, Portal, Snackbar, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NOTICE_SETTINGS_ACTION } from '@/reporting/stopNotices';
import type { EmbeddedBrowser } from '@/platform/contracts';
import { useStore } from '@/platform/useStore';

import { BROWSER_SETTINGS } from './browserSettings';
import { _HomeScreenState, type HomeScreenEnvironment } from './HomeScreenState';
import { MakerGuideDialog } from './MakerGuideDialog';
import { MAKER_GUIDE_OFFER } from './makerGuideTexts';
import { DIALOG_ACTION, DIALOG_TITLE, SIGN_OUT_TOOLTIP, dialogMessage } from './texts';

export const SIGN_OUT_BACKGROUND = 'rgb(255, 204, 0)';
const SIGN_OUT_ICON_COLOR = '#000000';

export interface HomeScreenProps {
  /** The full address of the page to show, fixed for the screen's life. */
  readonly portalUrl: string;
  /** The screen's surroundings: the app's from the root (`uiEnvironment`), or a test's. */
  readonly environment: HomeScreenEnvironment;
  /** Shown right after an accepted sign-in (the maker's popup then comes up once). */
  readonly afterSignIn?: boolean;
}

export function HomeScreen({ portalUrl, environment, afterSignIn = false }: HomeScreenProps) {
  const [state] = useState(() => new _HomeScreenState(environment, afterSignIn));
  const dialog = useStore(state, (s) => s.dialogView);
  const notice = useStore(state, (s) => s.serviceNotice);
  const makerGuide = useStore(state, (s) => s.makerGuide.view);
  useEffect(() => {
    state.firstShown();
    return () => state.removed();
  }, [state]);

  // Created once, with its initial request, settings and the two hooks.
  // A browser that failed to bind at start-up leaves the page area empty; the
  // sign-out button and the watchdog still work.
  const [browser] = useState(() => {
    let Browser: EmbeddedBrowser;
    try {
      Browser = environment.platform.Browser;
    } catch {
      return <View style={styles.screen} />;
    }
    return (
      <Browser
        initialUrl={portalUrl}
        settings={BROWSER_SETTINGS}
        onNewWindowRequest={state.onNewWindowRequest}
        onGeolocationRequest={state.onGeolocationRequest}
      />
    );
  });

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      <View style={styles.screen}>
        {browser}
        <View style={styles.signOut}>
          <Tooltip title={SIGN_OUT_TOOLTIP}>
            <FAB
              icon="logout"
              color={SIGN_OUT_ICON_COLOR}
              style={styles.fab}
              accessibilityLabel={SIGN_OUT_TOOLTIP}
              testID="sign-out"
              onPress={() => {
                // A failed sign-out leaves the portal screen as it is.
                state.cerrarSesion().catch(() => {});
              }}
            />
          </Tooltip>
        </View>
        {/* At the top, clear of the sign-out button; it stays until reports come again. */}
        <Snackbar
          visible={notice !== null}
          onDismiss={() => {}}
          duration={Number.MAX_SAFE_INTEGER}
          wrapperStyle={styles.notice}
          testID="service-notice"
          // On a phone whose maker's battery manager may be the cause: the guide;
          // otherwise the app's settings, or nothing for the notice of the opening.
          action={
            notice === null || notice.action === null
              ? undefined
              : makerGuide.guide !== null
                ? { label: MAKER_GUIDE_OFFER, onPress: state.makerGuide.ask }
                : notice.action === 'makerGuide'
                  ? { label: NOTICE_SETTINGS_ACTION, onPress: state.openSettings }
                  : undefined
          }
        >
          {notice?.text ?? ''}
        </Snackbar>
      </View>
      <Portal>
        <Dialog
          visible={dialog.visible}
          // A tap outside leaves it open; the system back action closes it.
          dismissable={false}
          dismissableBackButton
          onDismiss={state.dialogClosed}
          testID="permission-dialog"
        >
          <Dialog.Title>{DIALOG_TITLE}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{dialogMessage(dialog.item)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={state.openSettings}>{DIALOG_ACTION}</Button>
          </Dialog.Actions>
        </Dialog>
        <MakerGuideDialog
          view={makerGuide}
          onOpenSettings={state.makerGuide.openSettings}
          onContinue={state.makerGuide.continue}
        />
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  signOut: { position: 'absolute', start: 16, bottom: 16 },
  notice: { top: 0, bottom: undefined },
  // The regular 56-point button, fully round.
  fab: { backgroundColor: SIGN_OUT_BACKGROUND, borderRadius: 28 },
});
