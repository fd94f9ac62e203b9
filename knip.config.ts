// The unused-code check (`npm run unused`, part of `npm run test:all`): files, exports and
// dependencies that nothing uses fail it. Entries are what runs without being imported: the
// config plugins, the scripts and the demo portal's command; knip's Expo, Metro, Jest,
// Playwright and Stryker plugins add the app's entry, the build configs and the tests.
import type { KnipConfig } from 'knip';

// app.config.ts refuses to load without a portal address; knip reads it only for its plugins.
process.env.PORTAL_BASE ??= 'https://portal.example.com/';

const config: KnipConfig = {
  entry: [
    'plugins/*.js',
    'scripts/*.{ts,mjs}',
    'demo-portal/main.ts',
    // Served by metro.config.js in place of react-native-web's Text and TextInput (web only).
    'src/simulator/phone/scaledText.tsx',
    'src/simulator/phone/scaledTextInput.ts',
  ],
  project: ['**/*.{ts,tsx,js,mjs}'],
  // The JDK on PATH, if any: the Android check compiles the patched origin normaliser with it.
  ignoreBinaries: ['java', 'javac'],
  ignoreDependencies: [
    // Loaded by name: babel.config.js through jest-expo, Stryker's types through a JSDoc import.
    'babel-preset-expo',
    '@stryker-mutator/api',
    // java-parser's parser library, mapped by jest.config.js to the entry points Jest can load.
    'chevrotain',
    // Named by knip's Expo plugin for `userInterfaceStyle`; the app is light only and sets no
    // system UI colour at run time, so Expo's default applies without it.
    'expo-system-ui',
    // Pinned beside @axe-core/playwright, which loads it: the accessibility test's rules stay
    // those of one known version.
    'axe-core',
    // A Kotlin distribution, run by path (node_modules/kotlin-compiler/bin/kotlinc-jvm) by the
    // Android check's kotlinc step.
    'kotlin-compiler',
  ],
};

export default config;
