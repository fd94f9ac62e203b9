import type { ConfigContext, ExpoConfig } from 'expo/config';

import { APP_NAME } from './config/appInfo';
import { readBuildEnv } from './config/env';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = readBuildEnv(process.env);
  return {
    ...config,
    name: APP_NAME,
    slug: 'olvanta-entregas',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: '#ffffff',
    scheme: 'olvanta',
    icon: './assets/icon.png',
    android: {
      package: env.androidPackage,
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
    },
    plugins: ['./plugins/withLinkQueries'],
    extra: {
      portalBase: env.portalBase,
    },
  };
};
