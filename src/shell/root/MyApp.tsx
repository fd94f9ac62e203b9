/**
 * The root of the UI: Paper's provider with the light theme, and the one-screen
 * stack whose first screen is the routing view (ScreenStack.tsx draws it).
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME } from '../../../config/appInfo';
import { markAppRootMounted } from '@/reporting/appPresence';
import { useStore } from '@/platform/useStore';
import { HomeScreen } from '@/portal/HomeScreen';
import { uiEnvironment } from '@/portal/HomeScreenState';
import { readyForPortalScreen } from '@/shell/browserSession';
import { paperSettings } from '@/shell/icons/AppIcon';
import { type Route, navigationRef } from '@/shell/navigation';
import { portalBase } from '@/shell/portalAddress';
import { appTheme } from '@/shell/theme';
import type { UiParts } from '@/shell/uiParts';
import { LoginScreen } from '@/signin/LoginScreen';

import { RoutingState } from './routing';
import { ScreenStack } from './ScreenStack';

function RoutingView({ parts }: { readonly parts: UiParts }) {
  // Built, and the stored sign-in read, once per start of the program. The store
  // is read from the parts only when the read starts, so a store that failed to
  // bind is a failed read (the sign-in screen), not a crash while drawing.
  // A portal screen opens only once the browser holds no session of a courier who signed out.
  const [state] = useState(
    () =>
      new RoutingState(
        () => parts.openStore(),
        portalBase,
        () => readyForPortalScreen(parts),
      ),
  );
  const status = useStore(state, (s) => s.status);
  useEffect(() => {
    void state.start();
  }, [state]);
  useEffect(() => {
    if (status.phase !== 'done') return;
    const { decision } = status;
    // The first screen takes the progress indicator's place at once: no transition.
    if (decision.screen === 'Home')
      navigationRef.replace('Home', { portalUrl: decision.portalUrl }, { animated: false });
    else
      navigationRef.replace(
        'Login',
        { previousSessionKept: decision.previousSessionKept === true },
        { animated: false },
      );
  }, [status]);
  return (
    <View style={styles.pending} testID="routing-pending">
      <ActivityIndicator accessibilityLabel="Cargando" />
    </View>
  );
}

/** The screen of a route of the stack, given the UI's parts. */
function screenOf(route: Route, parts: UiParts) {
  switch (route.name) {
    case 'Routing':
      return <RoutingView parts={parts} />;
    case 'Login':
      return (
        <LoginScreen
          parts={parts}
          previousSessionKept={route.params?.previousSessionKept === true}
        />
      );
    case 'Home':
      return (
        <HomeScreen
          portalUrl={route.params.portalUrl}
          environment={uiEnvironment(parts)}
          afterSignIn={route.params.afterSignIn === true}
        />
      );
  }
}

/** `parts`: what the root hands the screens (the UI's components and the service's). */
export function MyApp({ parts }: { readonly parts: UiParts }) {
  // This process has shown the UI: the background service may report from it.
  useEffect(() => markAppRootMounted(), []);
  // The page's title on the web (Android shows the app's label).
  useEffect(() => {
    if (Platform.OS === 'web') document.title = APP_NAME;
  }, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <ScreenStack
          initial="Routing"
          params={undefined}
          renderScreen={(route) => screenOf(route, parts)}
        />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
