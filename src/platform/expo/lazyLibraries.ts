/* eslint-disable @typescript-eslint/no-require-imports -- each library is loaded at its first use */
/**
 * The notification and intent-launcher libraries, loaded where they are
 * used, not when the module that uses them is evaluated: a background start
 * (a location delivery, the closed-app watchdog's run) defines the tasks and
 * reports without them (expo-notifications alone is some 55 modules). Metro
 * bundles each `require` of a literal name as it does an import.
 */
import type * as IntentLauncherModule from 'expo-intent-launcher';
import type * as NotificationsModule from 'expo-notifications';
import type * as NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissions';

export const notifications = (): typeof NotificationsModule => require('expo-notifications');

/** Only the permission calls: the package's index also sets up push-token registration. */
export const notificationPermissions = (): typeof NotificationPermissionsModule =>
  require('expo-notifications/build/NotificationPermissions');

export const intentLauncher = (): typeof IntentLauncherModule => require('expo-intent-launcher');
