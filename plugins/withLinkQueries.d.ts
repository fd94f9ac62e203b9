import type { ConfigPlugin } from '@expo/config-plugins';
import type { AndroidManifest } from '@expo/config-plugins/build/android/Manifest';

declare const withLinkQueries: ConfigPlugin<readonly string[] | void> & {
  addLinkQueries(manifest: AndroidManifest, schemes?: readonly string[]): AndroidManifest;
  LINK_SCHEMES: readonly string[];
};
export = withLinkQueries;
