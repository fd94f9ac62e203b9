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
import { uiContext } from '@/platform/registry';
import { useStore } from '@/platform/useStore';
import { HomeScreen } from '@/portal/HomeScreen';
import { readyForPortalScreen } from '@/shell/browserSession';
import { paperSettings } from '@/shell/icons/AppIcon';
import { navigationRef, type RootStackParamList } from '@/shell/navigation';
import { portalBase } from '@/shell/portalAddress';
import { appTheme } from '@/shell/theme';
import { LoginScreen } from '@/signin/LoginScreen';

import { RoutingState } from './routing';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

function RoutingView({ navigation }: NativeStackScreenProps<RootStackParamList, 'Routing'>) {
  // Built, and the stored sign-in read, once per start of the program. The store
  // is looked up only when the read starts, so a store that failed to bind is a
  // failed read (the sign-in screen), not a crash while drawing.
  // A portal screen opens only once the browser holds no session of a courier who signed out.
  const [state] = useState(
    () =>
      new RoutingState(
        () => uiContext.openStore(),
        portalBase,
        () => readyForPortalScreen(uiContext),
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

function LoginRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  return <LoginScreen previousSessionKept={route.params?.previousSessionKept === true} />;
}

function HomeRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <HomeScreen
      portalUrl={route.params.portalUrl}
      afterSignIn={route.params.afterSignIn === true}
    />
  );
}

export function MyApp() {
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
            <Stack.Screen name="Routing" component={RoutingView} options={{ animation: 'none' }} />
            <Stack.Screen name="Login" component={LoginRoute} />
            <Stack.Screen name="Home" component={HomeRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
