import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

declare const withLinkQueries: ConfigPlugin<readonly string[] | void> & {
  addLinkQueries(manifest: AndroidManifest, schemes?: readonly string[]): AndroidManifest;
  LINK_SCHEMES: readonly string[];
};
export = withLinkQueries;
