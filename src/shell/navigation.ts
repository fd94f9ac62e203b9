/**
 * The app's screen stack holds one screen at a time; sign-in and sign-out
 * replace it by the other with the ordinary forward transition.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootStackParamList = {
  Routing: undefined;
  /** `previousSessionKept`: the start-up could not clear the last courier's portal session. */
  Login: { previousSessionKept?: boolean } | undefined;
  /** `afterSignIn`: opened by an accepted sign-in, not from the stored one at start-up. */
  Home: { portalUrl: string; afterSignIn?: boolean };
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Replaces the sign-in screen by a new portal screen, after an accepted sign-in. */
export function replaceWithHome(portalUrl: string): void {
  if (navigationRef.isReady())
    navigationRef.dispatch(StackActions.replace('Home', { portalUrl, afterSignIn: true }));
}

/** Replaces the current screen by a new sign-in screen. */
export function replaceWithLogin(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace('Login'));
}
