import { installSimulatedPlatform, simulatedDeviceAccess } from '@/simulator/phone';
import { PREVIEW_PHONE_KEY } from '@/platform/storageKeys';
import { PhoneLife } from './phoneLife';

/** A phone in a page: its life over a storage that outlives the page. */
function page(storage: Map<string, string>) {
  const reloads: number[] = [];
  let reloadAsked = () => {};
  /** Resolves when the phone asks for the page to be loaded again. */
  const reloaded = new Promise<void>((resolve) => (reloadAsked = resolve));
  let life: PhoneLife | undefined;
  const platform = installSimulatedPlatform({ open: false, onJsEnded: () => life?.jsEnded() });
  life = new PhoneLife(platform.android, {
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    reload: () => {
      reloads.push(1);
      reloadAsked();
    },
  });
  return { life, platform, reloads, reloaded };
}

describe('PhoneLife', () => {
  afterEach(() => jest.useRealTimers());

  it('opens the app on a new phone, and a kill loads a fresh page that takes the phone over', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] });
    const storage = new Map<string, string>();
    const first = page(storage);
    first.life.start();
    expect(first.life.view).toBe('foreground');
    first.platform.android.registration = {
      request: {
        timeIntervalMs: 180_000,
        distanceIntervalM: 0,
        notificationTitle: 'Servicio Activo',
        notificationBody: 'x',
      },
    };
    expect(first.life.lifecycle('killProcess')).toBe(true);
    await first.reloaded;
    expect(first.reloads).toHaveLength(1);
    expect(storage.has(PREVIEW_PHONE_KEY)).toBe(true);
    first.platform.android.dispose();

    const second = page(storage);
    second.life.start();
    expect(second.life.view).toBe('closed');
    expect(second.platform.android.status()).toMatchObject({ registered: true });
    expect(second.platform.android.process).toBeUndefined();
    expect(storage.has(PREVIEW_PHONE_KEY)).toBe(false);
    second.life.lifecycle('open');
    expect(second.life.view).toBe('foreground');
    second.platform.android.dispose();
  });

  it('takes a reload it did not ask for as the process killed, and opens the app again', async () => {
    const storage = new Map<string, string>();
    const first = page(storage);
    first.life.start();
    const firstProcess = first.platform.android.process!;
    first.life.pageHidden();
    first.platform.android.dispose();

    const second = page(storage);
    second.life.start();
    expect(second.life.view).toBe('foreground');
    expect(second.platform.android.process!.id).not.toBe(firstProcess.id);
    expect(second.reloads).toEqual([]);
    second.platform.android.dispose();
  });

  it('answers back: background from the foreground, nothing while closed; refuses unknown events', () => {
    const storage = new Map<string, string>();
    const { life, platform } = page(storage);
    life.start();
    expect(life.lifecycle('back')).toBe(false);
    expect(life.view).toBe('background');
    life.lifecycle('open');
    expect(life.view).toBe('foreground');
    expect(() => life.lifecycle('shake' as never)).toThrow(TypeError);
    platform.android.dispose();
  });

  it('answers back over a settings page the app opened: the page goes, the app stays on screen', async () => {
    const { life, platform } = page(new Map());
    life.start();
    await simulatedDeviceAccess(platform.sim).openLocationSettings();
    expect(platform.sim.settingsPage).toEqual({ kind: 'location' });
    life.lifecycle('back');
    expect(platform.sim.settingsPage).toBeUndefined();
    expect(life.view).toBe('foreground');
    // The next press is the app's again.
    life.lifecycle('back');
    expect(life.view).toBe('background');
    platform.android.dispose();
  });
});
