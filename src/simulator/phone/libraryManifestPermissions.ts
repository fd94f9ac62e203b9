/**
 * The permissions that the source manifests of the autolinked native modules
 * declare (node_modules/<package>/android/src/main/AndroidManifest.xml), which
 * Gradle merges into the app's manifest. The simulated phone's app holds them
 * unless the app blocks them. `npm run check:android` compares this list with
 * the modules' manifests and names any difference.
 */
export const LIBRARY_MANIFEST_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  'expo-file-system': [
    'android.permission.INTERNET',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_EXTERNAL_STORAGE',
  ],
  'expo-location': [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ],
  'expo-notifications': [
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.POST_NOTIFICATIONS',
  ],
};
