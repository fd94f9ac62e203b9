const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const DEVICE_IMPORTS = {
  group: ['expo-*', '@react-native-async-storage/*', 'react-native-webview'],
  message: 'Device facilities are reached only through src/platform.',
};
const SIMULATOR_IMPORTS = {
  group: ['@/simulator/*', '**/simulator/*'],
  message: 'The app reaches the simulated phone only through the web bindings.',
};

const SCREEN_ZONES = [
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
];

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
          patterns: [DEVICE_IMPORTS],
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
          zones: ['shell', 'signin', 'portal', 'reporting', 'simulator', 'testing'].map(
            (subsystem) => ({
              target: './src/platform',
              from: `./src/${subsystem}`,
              message: 'src/platform is below the subsystems and must not import them.',
            }),
          ),
        },
      ],
    },
  },
  // The two screens share what they both need through src/reporting or src/shell,
  // never through each other's folder (their tests neither). The features' own code never
  // imports the app's root, src/shell/root; their tests may drive the app through it. The
  // rule's options replace those of an earlier block, so the second block repeats the first's
  // zones. (src/platform imports nothing of src/shell at all: the block above.)
  ...[
    {
      files: ['src/signin/**/*.{ts,tsx}', 'src/portal/**/*.{ts,tsx}'],
      ignores: [],
      zones: SCREEN_ZONES,
    },
    {
      files: [
        'src/signin/**/*.{ts,tsx}',
        'src/portal/**/*.{ts,tsx}',
        'src/reporting/**/*.{ts,tsx}',
      ],
      ignores: ['src/**/*.test.{ts,tsx}'],
      zones: [
        ...SCREEN_ZONES,
        ...['signin', 'portal', 'reporting'].map((feature) => ({
          target: `./src/${feature}`,
          from: './src/shell/root',
          message:
            "A feature never imports the app's root (src/shell/root); what features share sits in src/shell.",
        })),
      ],
    },
  ].map(({ files, ignores, zones }) => ({
    files,
    ignores,
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  })),
  // The simulated phone and the preview are not part of the app: the app reaches them only
  // through the web target's bindings; the tests and the test helpers may drive them. The
  // rule's options replace those of the block above, so its device patterns come along.
  ...[
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [
        'src/platform/**',
        'src/simulator/**',
        'src/testing/**',
        'src/**/*.test.{ts,tsx}',
        'src/shell/root/bindings.web.ts',
        'src/shell/root/appRoot.web.ts',
      ],
      patterns: [DEVICE_IMPORTS, SIMULATOR_IMPORTS],
    },
    {
      files: ['src/platform/**/*.{ts,tsx}'],
      ignores: ['src/platform/**/*.test.{ts,tsx}'],
      patterns: [SIMULATOR_IMPORTS],
    },
  ].map(({ files, ignores, patterns }) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
]);
