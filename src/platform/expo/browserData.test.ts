import { expoBrowserData } from './browserData';

// The app's own native module (modules/web-data) does not exist under Jest:
// a stand-in answers for it, or is missing as in a build without it.
type Stand = { isNotCleared: jest.Mock; markNotCleared: jest.Mock; clearAll: jest.Mock };
const native: { module: Stand | null } = { module: null };
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (name === 'OlvantaWebData' ? native.module : null),
}));

const standIn = (overrides: Partial<Stand> = {}): Stand => ({
  isNotCleared: jest.fn(async () => true),
  markNotCleared: jest.fn(async () => null),
  clearAll: jest.fn(async () => null),
  ...overrides,
});

describe('the browser data on Android', () => {
  it('passes each call to the module once and gives its answer', async () => {
    native.module = standIn();
    await expect(expoBrowserData.isNotCleared()).resolves.toBe(true);
    await expect(expoBrowserData.markNotCleared()).resolves.toBeUndefined();
    await expect(expoBrowserData.clearAll()).resolves.toBeUndefined();
    for (const call of Object.values(native.module)) expect(call).toHaveBeenCalledTimes(1);
    native.module.isNotCleared.mockResolvedValueOnce(false);
    await expect(expoBrowserData.isNotCleared()).resolves.toBe(false);
  });

  it.each<[string, () => void, RegExp]>([
    ['the module is not in the build', () => (native.module = null), /not in this build/],
    [
      'the module rejects',
      () => {
        const fail = async () => Promise.reject(new Error('no WebView'));
        native.module = standIn({
          isNotCleared: jest.fn(fail),
          markNotCleared: jest.fn(fail),
          clearAll: jest.fn(fail),
        });
      },
      /no WebView/,
    ],
  ])('fails every call when %s', async (_case, arrange, message) => {
    arrange();
    await expect(expoBrowserData.isNotCleared()).rejects.toThrow(message);
    await expect(expoBrowserData.markNotCleared()).rejects.toThrow(message);
    await expect(expoBrowserData.clearAll()).rejects.toThrow(message);
  });
});
