import type { ConfigContext, ExpoConfig } from 'expo/config';

import { BLOCKED_PERMISSIONS } from './config/androidPermissions';
import { APP_NAME } from './config/appInfo';
import { readBuildEnv } from './config/env';

const LOCATION_PERMISSION_TEXT =
  'Olvanta: Entregas envía tu ubicación al portal cada tres minutos, también cuando la app está en segundo plano o cerrada.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = readBuildEnv(process.env);
  return {
    ...config,
    name: APP_NAME,
    slug: 'olvanta-entregas',
    version: '1.0.0',
    // Both ways: a phone in a car mount is held landscape, and the screens lay out either way.
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    // Only a development build answers the app's own scheme (`npx expo run:android` reads it
    // from the manifest to open the build); no release build lets a page or an app open the
    // app by an address, since nothing in the app reads one (docs/android.md).
    ...(env.profile === 'development' ? { scheme: 'olvanta' } : {}),
    icon: './assets/icon.png',
    android: {
      package: env.androidPackage,
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      // The readiness check asks for the exemption from battery optimisation;
      // expo-task-manager's jobs are persisted, which Android allows only with
      // RECEIVE_BOOT_COMPLETED (config/androidPermissions.js says why).
      permissions: [
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      // Storage, overlay, camera, microphone, contacts and others the app does not use.
      blockedPermissions: [...BLOCKED_PERMISSIONS],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
    },
    plugins: [
      './plugins/withLinkQueries',
      './plugins/withNoCleartext',
      // The launcher activity joins no other app's task (android:taskAffinity="").
      './plugins/withOwnTask',
      // An app update must not restore the location task in the background.
      './plugins/withNoUpdateRestore',
      // No backup or device transfer of the sign-in, the kept reports or the task.
      './plugins/withNoBackup',
      // The portal's downloaded files, opened through the app's own FileProvider.
      './plugins/withPortalFiles',
      // The reporting service: background location in a foreground service.
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
          locationAlwaysAndWhenInUsePermission: LOCATION_PERMISSION_TEXT,
          locationAlwaysPermission: LOCATION_PERMISSION_TEXT,
          locationWhenInUsePermission: LOCATION_PERMISSION_TEXT,
        },
      ],
      // Its notification channel; the icon also serves the service's notification.
      ['expo-notifications', { icon: './assets/notification-icon.png' }],
    ],
    extra: {
      portalBase: env.portalBase,
    },
  };
};
