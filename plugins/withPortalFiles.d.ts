import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

declare const withPortalFiles: ConfigPlugin & {
  declarePortalFilesProvider(manifest: AndroidManifest): AndroidManifest;
  portalFilesPathsXml(): string;
  PROVIDER_CLASS: string;
  AUTHORITY: string;
  DIRECTORY: string;
  PATHS_NAME: string;
};
export = withPortalFiles;
