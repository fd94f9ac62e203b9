import { expoBrowserData } from './browserData';

// The app's own native module (modules/web-data) does not exist under Jest:
// a stand-in answers for it, or is missing as in a build without it.
const native: { module: { clearAll: jest.Mock } | null } = { module: null };
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (name === 'OlvantaWebData' ? native.module : null),
}));

describe('clearing the browser data on Android', () => {
  it('asks the module once and completes when it has', async () => {
    native.module = { clearAll: jest.fn(async () => undefined) };
    await expect(expoBrowserData.clearAll()).resolves.toBeUndefined();
    expect(native.module.clearAll).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, RegExp]>([
    ['the module is not in the build', () => (native.module = null), /not in this build/],
    [
      'the module rejects',
      () =>
        (native.module = {
          clearAll: jest.fn(async () => Promise.reject(new Error('no WebView'))),
        }),
      /no WebView/,
    ],
  ])('fails when %s', async (_case, arrange, message) => {
    arrange();
    await expect(expoBrowserData.clearAll()).rejects.toThrow(message);
  });
});
