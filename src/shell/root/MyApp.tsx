/**
 * The root of the UI: Paper's provider with the light theme, and the one-screen
 * stack whose first screen is the routing view.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_NAME } from '../../../config/appInfo';
import { markAppRootMounted } from '@/reporting/appPresence';
import { useStore } from '@/platform/useStore';
import { HomeScreen } from '@/portal/HomeScreen';
import { uiEnvironment } from '@/portal/HomeScreenState';
import { readyForPortalScreen } from '@/shell/browserSession';
import { paperSettings } from '@/shell/icons/AppIcon';
import { navigationRef, type RootStackParamList } from '@/shell/navigation';
import { portalBase } from '@/shell/portalAddress';
import { appTheme } from '@/shell/theme';
import type { UiParts } from '@/shell/uiParts';
import { LoginScreen } from '@/signin/LoginScreen';

import { RoutingState } from './routing';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

/** What each route is given: its navigation and the UI's parts. */
type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
> & { readonly parts: UiParts };

function RoutingView({ navigation, parts }: RouteProps<'Routing'>) {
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
    if (decision.screen === 'Home') navigation.replace('Home', { portalUrl: decision.portalUrl });
    else
      navigation.replace('Login', { previousSessionKept: decision.previousSessionKept === true });
  }, [status, navigation]);
  return (
    <View style={styles.pending} testID="routing-pending">
      <ActivityIndicator accessibilityLabel="Cargando" />
    </View>
  );
}

function LoginRoute({ route, parts }: RouteProps<'Login'>) {
  return (
    <LoginScreen parts={parts} previousSessionKept={route.params?.previousSessionKept === true} />
  );
}

function HomeRoute({ route, parts }: RouteProps<'Home'>) {
  return (
    <HomeScreen
      portalUrl={route.params.portalUrl}
      environment={uiEnvironment(parts)}
      afterSignIn={route.params.afterSignIn === true}
    />
  );
}

/** `parts`: what the root hands the screens (the UI's components and the service's). */
export function MyApp({ parts }: { readonly parts: UiParts }) {
  // This process has shown the UI: the background service may report from it.
  useEffect(() => markAppRootMounted(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: () => APP_NAME }}
        >
          <Stack.Navigator
            initialRouteName="Routing"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
          >
            <Stack.Screen name="Routing" options={{ animation: 'none' }}>
              {(props) => <RoutingView {...props} parts={parts} />}
            </Stack.Screen>
            <Stack.Screen name="Login">
              {(props) => <LoginRoute {...props} parts={parts} />}
            </Stack.Screen>
            <Stack.Screen name="Home">
              {(props) => <HomeRoute {...props} parts={parts} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
