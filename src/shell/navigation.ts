/**
 * The app's screen stack holds one screen at a time; sign-in and sign-out
 * replace it by the other with the ordinary forward transition.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootStackParamList = {
  Routing: undefined;
  Login: undefined;
  Home: { portalUrl: string };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the current screen by a new portal screen. */
export function replaceWithHome(portalUrl: string): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace('Home', { portalUrl }));
}

/** Replaces the current screen by a new sign-in screen. */
export function replaceWithLogin(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace('Login'));
}
