/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded inside an isolated registry */
/**
 * The Android bindings, loaded as the entry loads them, with one adapter whose
 * native module is missing from the build.
 */
// Stand-ins for the native modules that jest-expo does not provide.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  openApplication: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

it('a missing native module fails only its own component, with one debug line', () => {
  const lines: string[] = [];
  jest.isolateModules(() => {
    const { onDebugLine } = require('@/platform/debugLog') as typeof import('@/platform/debugLog');
    const { BINDING_FAILURE_SENTENCE, uiContext } =
      require('@/platform/registry') as typeof import('@/platform/registry');
    onDebugLine((l) => lines.push(l));
    jest.doMock('@/platform/expo/linkOpener', () => {
      throw new Error("Cannot find native module 'ExpoLinking'");
    });
    require('./bindings.native');

    expect(lines).toEqual([
      `\`LinkOpener\` threw an error: Cannot find native module 'ExpoLinking'. ${BINDING_FAILURE_SENTENCE}`,
    ]);
    for (const name of [
      'EmbeddedBrowser',
      'DeviceAccess',
      'PreferenceStore',
      'BackgroundServiceHost',
      'HttpClient',
      'UtcClock',
    ] as const) {
      expect(uiContext.has(name)).toBe(true);
    }
    expect(uiContext.has('LinkOpener')).toBe(false);
  });
});
