// The Android permissions of the app, in one place: app.config.ts blocks the
// unwanted ones and scripts/check-android checks the generated manifest
// against all three lists. docs/android.md says why each one is there.
// Plain CommonJS so that the Expo config loader can require it.

const p = (name) => `android.permission.${name}`;

/** What the app needs; the manifest must hold every one of them. */
const REQUIRED_PERMISSIONS = [
  p('INTERNET'), // the portal: sign-in, position reports, the embedded browser
  p('ACCESS_FINE_LOCATION'), // high-accuracy fixes (expo-location)
  p('ACCESS_COARSE_LOCATION'), // asked together with FINE since Android 12 (expo-location)
  p('ACCESS_BACKGROUND_LOCATION'), // "Allow all the time": reports while the app is closed
  p('FOREGROUND_SERVICE'), // the reporting service
  p('FOREGROUND_SERVICE_LOCATION'), // its type, "location" (Android 14+)
  p('POST_NOTIFICATIONS'), // the service's persistent notification (Android 13+)
  p('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS'), // the readiness check asks for the exemption
  // expo-task-manager hands every location delivery to a JobScheduler job built
  // with setPersisted(true), and Android refuses a persisted job from an app
  // without this permission (IllegalArgumentException, which kills the process).
  // WorkManager (expo-background-task) needs it too, to reschedule after a boot.
  // It starts nothing by itself: the task manager's receiver no longer listens
  // for BOOT_COMPLETED (plugins/withNoUpdateRestore.js).
  p('RECEIVE_BOOT_COMPLETED'),
];

/**
 * Not declared by the app, but added by libraries' Maven packages when Gradle
 * merges the manifest (not visible in the generated app manifest): allowed,
 * not required.
 */
const LIBRARY_PERMISSIONS = [
  p('WAKE_LOCK'), // firebase-messaging (pulled in by expo-notifications); the service's wake and Wi-Fi locks need it too
  p('ACCESS_NETWORK_STATE'), // firebase-messaging / Play services connectivity checks
];

/** androidx.core declares this app-private signature permission for its receivers. */
const dynamicReceiverPermission = (packageId) =>
  `${packageId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`;

/**
 * Removed from the merged manifest (android.blockedPermissions writes
 * tools:node="remove" entries), whoever adds them.
 */
const BLOCKED_PERMISSIONS = [
  // storage: Expo's template and expo-file-system add these; the app keeps no files
  p('READ_EXTERNAL_STORAGE'),
  p('WRITE_EXTERNAL_STORAGE'),
  p('MANAGE_EXTERNAL_STORAGE'),
  p('READ_MEDIA_IMAGES'),
  p('READ_MEDIA_VIDEO'),
  p('READ_MEDIA_AUDIO'),
  p('READ_MEDIA_VISUAL_USER_SELECTED'),
  // overlays: the template adds it for React Native's dev tools
  p('SYSTEM_ALERT_WINDOW'),
  // camera, microphone, contacts: nothing in the app uses them
  p('CAMERA'),
  p('RECORD_AUDIO'),
  p('READ_CONTACTS'),
  p('WRITE_CONTACTS'),
  p('GET_ACCOUNTS'),
  // the template adds it; the service's notification does not vibrate
  p('VIBRATE'),
  // firebase-messaging adds it for push messages, which the app does not use
  'com.google.android.c2dm.permission.RECEIVE',
  // ShortcutBadger (in expo-notifications) adds launcher badge permissions; the app shows no badge
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  p('READ_APP_BADGE'),
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

module.exports = {
  REQUIRED_PERMISSIONS,
  LIBRARY_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  dynamicReceiverPermission,
};
