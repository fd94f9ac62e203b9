import type { ConfigPlugin } from 'expo/config-plugins';

declare const withIconFont: ConfigPlugin & {
  embedIconFont(projectRoot: string, platformProjectRoot: string): string;
  FONT: string;
};
export = withIconFont;
