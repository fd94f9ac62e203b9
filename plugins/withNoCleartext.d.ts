import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

declare const withNoCleartext: ConfigPlugin & {
  forbidCleartext(manifest: AndroidManifest): AndroidManifest;
};
export = withNoCleartext;
