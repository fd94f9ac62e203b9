import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface BackupExclusion {
  readonly domain: string;
  readonly path: string;
}

declare const withNoBackup: ConfigPlugin & {
  forbidBackup(manifest: AndroidManifest): AndroidManifest;
  dataExtractionRulesXml(excluded?: readonly BackupExclusion[]): string;
  EXCLUDED: readonly BackupExclusion[];
  RULES_NAME: string;
};
export = withNoBackup;
