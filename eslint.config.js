const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'demo-portal/data/*',
      '.stryker-tmp*/*',
      'reports/*',
    ],
  },
  {
    // fast-check and similar libraries are used through their default export.
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    // Native modules are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-*', '@react-native-async-storage/*', 'react-native-webview'],
              message: 'Device facilities are reached only through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform layer sits below the app: it never reaches up into a subsystem.
    // Its tests may drive it with the app's real callers (the reporter, the portal's settings).
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: ['shell', 'signin', 'portal', 'reporting', 'preview'].map((subsystem) => ({
            target: './src/platform',
            from: `./src/${subsystem}`,
            message: 'src/platform is below the subsystems and must not import them.',
          })),
        },
      ],
    },
  },
  {
    // The two screens share what they both need through src/reporting or src/shell,
    // never through each other's folder.
    files: ['src/signin/**/*.{ts,tsx}', 'src/portal/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/signin',
              from: './src/portal',
              message: 'The sign-in screen imports nothing of the portal screen.',
            },
            {
              target: './src/portal',
              from: './src/signin',
              message: 'The portal screen imports nothing of the sign-in screen.',
            },
          ],
        },
      ],
    },
  },
]);
