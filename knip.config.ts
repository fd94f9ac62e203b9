// The unused-code check (`npm run unused`, part of `npm run test:all`): files, exports and
// dependencies that nothing uses fail it. Entries are what runs without being imported: the
// app's entry, the build config and its config plugins, the scripts, the demo portal's command
// and the browser tests' set-up; the Jest and Playwright plugins add the tests.
import type { KnipConfig } from 'knip';

// app.config.ts refuses to load without a portal address; knip reads it only for its plugins.
process.env.PORTAL_BASE ??= 'https://portal.example.com/';

const config: KnipConfig = {
  entry: [
    'index.ts',
    'app.config.ts',
    'plugins/*.js',
    'scripts/*.{ts,mjs}',
    'demo-portal/main.ts',
    'e2e/global-setup.ts',
    'metro.config.js',
    'stryker.config.mjs',
  ],
  project: ['**/*.{ts,tsx,js,mjs}'],
  ignore: ['**/*.d.ts'],
  // The JDK on PATH, if any: the Android check compiles the patched origin normaliser with it.
  ignoreBinaries: ['java', 'javac'],
  ignoreDependencies: [
    // Loaded by name: babel.config.js through jest-expo, Stryker's types through a JSDoc import.
    'babel-preset-expo',
    '@stryker-mutator/api',
    // Named by knip's Expo plugin for `userInterfaceStyle`; the app is light only and sets no
    // system UI colour at run time, so Expo's default applies without it.
    'expo-system-ui',
  ],
};

export default config;
