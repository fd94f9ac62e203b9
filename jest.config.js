/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // An absolute path rather than <rootDir>: the mutation run loads the environment itself.
  testEnvironment: require.resolve('./jest.environment.js'),
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/config/**/*.test.ts',
    '<rootDir>/demo-portal/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/docs/**/*.test.ts',
  ],
  // The mutation run's sandbox copies the project; keep its files out of this one.
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // As in metro.config.js: Paper's fallback icons come from the app's own icon set.
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/shell/icons/iconFont',
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/shell/icons/iconFont',
    // java-parser's parser generator exports its ES modules for `import` only.
    '^chevrotain$': '<rootDir>/node_modules/chevrotain/lib/src/api.js',
    '^@chevrotain/(utils|gast|cst-dts-gen|regexp-to-ast)$':
      '<rootDir>/node_modules/@chevrotain/$1/lib/src/api.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-webview|react-native-safe-area-context|react-native-screens|lossless-json|java-parser|chevrotain|chevrotain-allstar|@chevrotain/.*|lodash-es))',
  ],
  testTimeout: 20000,
  setupFiles: ['<rootDir>/jest.setup.js'],
};
