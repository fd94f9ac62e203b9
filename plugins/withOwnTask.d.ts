import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestActivity = AndroidConfig.Manifest.ManifestActivity;

declare const withOwnTask: ConfigPlugin & {
  emptyLauncherAffinity(manifest: AndroidManifest): AndroidManifest;
  isLauncher(activity: ManifestActivity): boolean;
};
export = withOwnTask;
