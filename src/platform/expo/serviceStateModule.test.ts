import { bootCount, foregroundServiceRunning } from './serviceStateModule';

// The app's own native module (modules/web-data) does not exist under Jest:
// a stand-in answers for it, or is missing as in a build without it.
const native: { module: { locationServiceState: jest.Mock; bootCount?: jest.Mock } | null } = {
  module: null,
};
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'OlvantaServiceState' ? native.module : null,
}));

const answering = (state: unknown) => {
  native.module = { locationServiceState: jest.fn(async () => state) };
};

describe('the location service’s state on Android', () => {
  it.each<[string, unknown, boolean]>([
    ['listed and in the foreground', { running: true, foreground: true }, true],
    // Recreated after its process died (START_REDELIVER_INTENT), never brought to the foreground.
    ['listed, not in the foreground', { running: true, foreground: false }, false],
    ['not listed', { running: false, foreground: false }, false],
    ['an answer without the fields', {}, false],
  ])('%s', async (_case, state, foreground) => {
    answering(state);
    await expect(foregroundServiceRunning()).resolves.toBe(foreground);
  });

  it.each<[string, () => void, RegExp]>([
    ['the module is not in the build', () => (native.module = null), /not in this build/],
    [
      'Android does not answer',
      () =>
        (native.module = {
          locationServiceState: jest.fn(async () => Promise.reject(new Error('context lost'))),
        }),
      /context lost/,
    ],
  ])('fails when %s', async (_case, arrange, message) => {
    arrange();
    await expect(foregroundServiceRunning()).rejects.toThrow(message);
  });
});

describe('the phone’s boot count (Settings.Global.BOOT_COUNT)', () => {
  const counting = (answer: () => Promise<unknown>) => {
    native.module = { locationServiceState: jest.fn(), bootCount: jest.fn(answer) };
  };

  it('is the count Android answers', async () => {
    counting(async () => 41);
    await expect(bootCount()).resolves.toBe(41);
  });

  it.each<[string, () => void, RegExp]>([
    ['the module is not in the build', () => (native.module = null), /not in this build/],
    [
      'the setting is absent (SettingNotFoundException)',
      () => counting(async () => Promise.reject(new Error('boot_count'))),
      /boot_count/,
    ],
    ['the answer is not a count', () => counting(async () => 2.5), /not a count: 2\.5/],
    ['the answer is negative', () => counting(async () => -1), /not a count: -1/],
    ['there is no answer value', () => counting(async () => null), /not a count: null/],
  ])('fails when %s', async (_case, arrange, message) => {
    arrange();
    await expect(bootCount()).rejects.toThrow(message);
  });
});
