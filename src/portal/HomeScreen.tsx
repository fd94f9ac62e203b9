/**
 * The portal screen: the role's portal page in the embedded browser, filling
 * the safe area, with the sign-out button over it and the watchdog's blocking
 * dialog. Everything it does lives in `_HomeScreenState`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Portal, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NOTICE_SETTINGS_ACTION } from '@/reporting/stopNotices';
import type { EmbeddedBrowser } from '@/platform/contracts';
import { useStore } from '@/platform/useStore';
import { AppDialog, BehindDialogs, type DialogAction, tapOf } from '@/shell/modalLayer';

import { BROWSER_SETTINGS } from './browserSettings';
import { _HomeScreenState, type HomeScreenEnvironment } from './HomeScreenState';
import { MakerGuideDialog } from './MakerGuideDialog';
import { ServiceNotice } from './ServiceNotice';
import { MAKER_GUIDE_OFFER } from './makerGuideTexts';
import {
  DIALOG_ACTION,
  DIALOG_TITLE,
  NOTICE_CLOSE,
  SIGN_OUT_TOOLTIP,
  dialogMessage,
} from './texts';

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

  // The notice's action: on a phone whose maker's battery manager may be the
  // cause, the guide; otherwise the app's settings, or nothing for the notice
  // of the opening. "Cerrar" puts the notice away until another stop.
  const noticeActions: DialogAction[] = [];
  if (notice !== null && notice.action !== null) {
    if (makerGuide.guide !== null) {
      noticeActions.push({ label: MAKER_GUIDE_OFFER, onPress: state.makerGuide.ask });
    } else if (notice.action === 'makerGuide') {
      noticeActions.push({ label: NOTICE_SETTINGS_ACTION, onPress: state.openAppSettings });
    }
  }
  noticeActions.push({ label: NOTICE_CLOSE, onPress: state.dismissNotice });
  const dialogUp = dialog.visible || makerGuide.visible;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'right', 'bottom', 'left']}>
      <BehindDialogs hidden={dialogUp}>
        {browser}
        <View style={styles.signOut}>
          <Tooltip title={SIGN_OUT_TOOLTIP}>
            <FAB
              icon="logout"
              color={SIGN_OUT_ICON_COLOR}
              style={styles.fab}
              accessibilityLabel={SIGN_OUT_TOOLTIP}
              testID="sign-out"
              onPress={tapOf(SIGN_OUT_TOOLTIP, () => {
                // A failed sign-out leaves the portal screen as it is.
                state.cerrarSesion().catch(() => {});
              })}
            />
          </Tooltip>
        </View>
        {/* At the top, clear of the sign-out button; it stays until reports come
            again, or until the courier puts it away. */}
        <ServiceNotice text={notice?.text ?? null} actions={noticeActions} />
      </BehindDialogs>
      <Portal>
        <AppDialog
          visible={dialog.visible}
          title={DIALOG_TITLE}
          // A tap outside leaves it open; the system back action closes it.
          dismissable={false}
          dismissableBackButton
          onDismiss={state.dialogClosed}
          actions={[{ label: DIALOG_ACTION, onPress: state.openSettings }]}
          testID="permission-dialog"
        >
          {dialogMessage(dialog.item)}
        </AppDialog>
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
  // The regular 56-point button, fully round.
  fab: { backgroundColor: SIGN_OUT_BACKGROUND, borderRadius: 28 },
});
