/**
 * Android's permission requests as the simulated phone answers them, by API
 * level: which dialogs (or the app's settings page) a request of the app
 * brings up, their choices as Android words them in Spanish, and what each
 * choice leaves the permission at. The app asks for location as expo-location
 * does (the foreground permission, then the background one); for
 * notifications as expo-notifications does. Sources in docs/android.md
 * ("Permission requests by API level").
 */
import { APP_NAME } from '../../../config/appInfo';
import type { LocationAccess, NotificationAccess } from '../../platform/contracts';

/** Android's own words (PermissionController's res/values-es, the app's name in bold there). */
export const ANDROID_PERMISSION_TEXTS = {
  locationRequest: `¿Permitir que ${APP_NAME} acceda a la ubicación de este dispositivo?`,
  locationUpgrade: `¿Quieres cambiar el acceso a la ubicación de ${APP_NAME}?`,
  locationUpgradeDetail:
    'Esta aplicación quiere acceder a tu ubicación siempre, incluso aunque no la estés usando. Puedes darle permiso en Ajustes.',
  notificationsRequest: `¿Permitir que ${APP_NAME} te envíe notificaciones?`,
  allow: 'Permitir',
  deny: 'No permitir',
  denyAndDontAskAgain: 'No permitir y no volver a preguntar',
  neverAskAgain: 'No volver a preguntar',
  allowForeground: 'Mientras se usa la aplicación',
  allowOneTime: 'Solo esta vez',
  allowAlways: 'Permitir siempre',
  noUpgrade: 'Mantener "Mientras la aplicación se esté usando"',
  precise: 'Precisa',
  approximate: 'Aproximada',
  settingsTitle: `${APP_NAME}: ubicación`,
  settingsAlways: 'Permitir siempre',
  settingsForeground: 'Permitir solo mientras se usa la aplicación',
  settingsNever: 'No permitir',
} as const;

const T = ANDROID_PERMISSION_TEXTS;

/** A choice of a dialog: its words and what it leaves the permission at. */
export interface PermissionChoice<S> {
  readonly label: string;
  readonly result: S;
}

/** One screen Android shows for a request: a dialog, or (30+) the app's location settings page. */
export interface PermissionStep<S> {
  readonly screen: 'dialog' | 'settings';
  readonly title: string;
  readonly detail?: string;
  readonly choices: readonly PermissionChoice<S>[];
  /** 31 and later: the dialog offers "Precisa" / "Aproximada". */
  readonly precision?: boolean;
}

/** The notification permission's states on an Android phone of this level. */
export function notificationStates(api: number): NotificationAccess[] {
  // Before 13 notifications are no runtime permission: on, or switched off in the settings
  // (expo-notifications answers "denied" that cannot be asked again: blocked).
  return api >= 33 ? ['granted', 'denied', 'blocked'] : ['granted', 'blocked'];
}

/** The location permission's states on an Android phone of this level. */
export function locationStates(api: number): LocationAccess[] {
  // Before 10 there is one location grant, background included.
  return api >= 29 ? ['denied', 'blocked', 'whenInUse', 'always'] : ['denied', 'blocked', 'always'];
}

/**
 * The screen a location request brings up now, given the permission and
 * whether the user has refused it before (the deny-and-don't-ask-again
 * choice then shows); undefined when Android answers without showing anything.
 */
export function locationStep(
  api: number,
  current: LocationAccess,
  refusedBefore: boolean,
): PermissionStep<LocationAccess> | undefined {
  if (current === 'always' || current === 'blocked') return undefined;
  const deny: PermissionChoice<LocationAccess>[] = refusedBefore
    ? [{ label: api >= 29 ? T.denyAndDontAskAgain : T.neverAskAgain, result: 'blocked' }]
    : [];
  const denyOnce: PermissionChoice<LocationAccess> = { label: T.deny, result: 'denied' };
  if (api < 29) {
    // One grant, background included (expo-location asks the background permission only from 29).
    if (current === 'whenInUse') return undefined;
    return {
      screen: 'dialog',
      title: T.locationRequest,
      choices: [{ label: T.allow, result: 'always' }, denyOnce, ...deny],
    };
  }
  if (current === 'denied') {
    return {
      screen: 'dialog',
      title: T.locationRequest,
      choices: [
        { label: T.allowForeground, result: 'whenInUse' },
        ...(api >= 30 ? [{ label: T.allowOneTime, result: 'whenInUse' as const }] : []),
        ...(refusedBefore ? [] : [denyOnce]),
        ...deny,
      ],
      ...(api >= 31 ? { precision: true } : {}),
    };
  }
  // While in use, the background request: a dialog on 29, the settings page from 30 on.
  if (api === 29) {
    return {
      screen: 'dialog',
      title: T.locationUpgrade,
      detail: T.locationUpgradeDetail,
      choices: [
        { label: T.allowAlways, result: 'always' },
        { label: T.noUpgrade, result: 'whenInUse' },
      ],
    };
  }
  return {
    screen: 'settings',
    title: T.settingsTitle,
    choices: [
      { label: T.settingsAlways, result: 'always' },
      { label: T.settingsForeground, result: 'whenInUse' },
      { label: T.settingsNever, result: 'denied' },
    ],
  };
}

/** The dialog a notification request brings up (13 and later only), or undefined. */
export function notificationStep(
  api: number,
  current: NotificationAccess,
  refusedBefore: boolean,
): PermissionStep<NotificationAccess> | undefined {
  if (api < 33 || current === 'granted' || current === 'blocked') return undefined;
  return {
    screen: 'dialog',
    title: T.notificationsRequest,
    choices: [
      { label: T.allow, result: 'granted' },
      refusedBefore
        ? { label: T.denyAndDontAskAgain, result: 'blocked' }
        : { label: T.deny, result: 'denied' },
    ],
  };
}
