/**
 * The popup "Ajuste del fabricante" on the portal screen, driven through the
 * screen's state object on the simulated phone: once after a sign-in on a
 * listed maker's phone, after the watchdog (whose dialog goes first), with
 * "Abrir ajustes" opening the maker's screen and "Continuar" closing it.
 */
import { MemoryBackend } from '@/platform/preferenceStore';
import { installSimulatedPlatform, type SimulatedState } from '@/simulator/phone';

import { _HomeScreenState } from './HomeScreenState';

const MIUI = 'com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity';

let cleanup: (() => void) | undefined;

function setup(state: Partial<SimulatedState>, afterSignIn = true) {
  const platform = installSimulatedPlatform({ state, backend: new MemoryBackend() });
  let frameAction: (() => void) | undefined;
  const screen = new _HomeScreenState(
    {
      platform: platform.parts,
      portalBase: () => 'https://portal.example/',
      replaceWithLogin: () => {},
      afterFirstFrame: (action) => {
        frameAction = action;
        return () => (frameAction = undefined);
      },
    },
    afterSignIn,
  );
  cleanup = () => {
    screen.removed();
    platform.sim.failures.set('isServiceRunning', new Error('test over'));
    platform.host.dispose();
  };
  const screens = () =>
    platform.sim.events.flatMap((e) => (e.type === 'screen' ? [[e.screen, e.opened]] : []));
  return {
    ...platform,
    screen,
    screens,
    /** Shows the screen and draws its first frame (the watchdog's first run). */
    async open() {
      screen.firstShown();
      frameAction?.();
      await settle();
    },
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
  jest.useRealTimers();
});

describe('after a sign-in', () => {
  it.each<[SimulatedState['maker'], string | null]>([
    ['xiaomi', 'Inicio automático'],
    ['redmi', 'Inicio automático'],
    ['samsung', 'Límites de uso en segundo plano'],
    ['honor', 'Inicio de aplicaciones'],
    ['realme', 'Permitir actividad en segundo plano'],
    ['vivo', 'Consumo alto de energía en segundo plano'],
    ['google', null],
    ['motorola', null],
    ['other', null],
  ])('on a %s phone the popup names %s', async (maker, setting) => {
    const { screen, open } = setup({ maker });
    await open();
    expect(screen.makerGuide.view.visible).toBe(setting !== null);
    expect(screen.makerGuide.view.guide?.setting ?? null).toBe(setting);
    expect(screen.makerGuide.available).toBe(setting !== null);
  });

  it('"Abrir ajustes" opens the maker screen and the popup stays; "Continuar" closes it for good', async () => {
    jest.useFakeTimers();
    const { screen, open, screens, sim } = setup({ maker: 'xiaomi' });
    await open();
    screen.makerGuide.openSettings();
    await settle();
    expect(screens()).toEqual([[MIUI, true]]);
    expect(screen.makerGuide.view.visible).toBe(true);

    // A second tap while that screen is still up opens nothing more.
    screen.makerGuide.openSettings();
    await settle();
    expect(screens()).toEqual([[MIUI, true]]);

    sim.returnFromScreen();
    screen.makerGuide.continue();
    expect(screen.makerGuide.view.visible).toBe(false);
    // Watchdog runs every minute find nothing missing; the popup does not come back.
    for (let minute = 0; minute < 5; minute++) {
      jest.advanceTimersByTime(60_000);
      await settle();
    }
    expect(screen.makerGuide.view.visible).toBe(false);
  });

  it('falls through to the next screen and the app page when the maker screens are missing', async () => {
    const { screen, open, screens } = setup({ maker: 'motorola' });
    await open();
    // A Motorola phone has no guide: nothing to open.
    screen.makerGuide.openSettings();
    await settle();
    expect(screens()).toEqual([]);

    cleanup?.();
    // A Samsung phone that holds only the second of the two battery screens.
    const samsung = setup({ maker: 'samsung' });
    await samsung.open();
    samsung.screen.makerGuide.openSettings();
    await settle();
    expect(samsung.screens()).toEqual([
      ['com.samsung.android.lool/com.samsung.android.sm.ui.battery.BatteryActivity', false],
      ['com.samsung.android.lool/com.samsung.android.sm.battery.ui.BatteryActivity', true],
    ]);
  });
});

describe('with the watchdog', () => {
  it('waits while the watchdog dialog is due and comes once it has closed with nothing missing', async () => {
    const { screen, open, sim } = setup({ maker: 'xiaomi', locationService: 'off' });
    // Every state the screen was drawn in: the popup must not flash up before the dialog.
    const drawn: boolean[] = [];
    screen.subscribe(() => drawn.push(screen.makerGuide.view.visible));
    await open();
    expect(screen.dialogView.visible).toBe(true);
    expect(drawn).not.toContain(true);

    sim.set({ locationService: 'on' });
    screen.dialogClosed();
    await settle();
    expect(screen.dialogView.visible).toBe(false);
    expect(screen.makerGuide.view.visible).toBe(true);
  });

  it('steps aside when the watchdog dialog comes up over it, and is back after', async () => {
    jest.useFakeTimers();
    const { screen, open, sim } = setup({ maker: 'huawei' });
    await open();
    expect(screen.makerGuide.view.visible).toBe(true);

    sim.set({ battery: 'not-exempt' });
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(screen.dialogView.visible).toBe(true);
    expect(screen.makerGuide.view.visible).toBe(false);

    // Still missing: the dialog comes back at once, the popup still waits.
    screen.dialogClosed();
    await settle();
    expect(screen.dialogView.visible).toBe(true);
    expect(screen.makerGuide.view.visible).toBe(false);

    sim.set({ battery: 'exempt' });
    screen.dialogClosed();
    await settle();
    expect(screen.makerGuide.view.visible).toBe(true);
  });
});

describe('without a sign-in just before', () => {
  it('a start with a stored sign-in shows no popup; the notice offer brings it up', async () => {
    const { screen, open } = setup({ maker: 'poco' }, false);
    await open();
    expect(screen.makerGuide.view.visible).toBe(false);
    expect(screen.makerGuide.available).toBe(true);

    screen.makerGuide.ask();
    expect(screen.makerGuide.view).toMatchObject({ visible: true, guide: { family: 'xiaomi' } });
    screen.makerGuide.continue();
    expect(screen.makerGuide.view.visible).toBe(false);
  });

  it('a maker that cannot be read gives no guide and no offer', async () => {
    const platformState = { maker: 'xiaomi' } as const;
    const { screen, open, sim } = setup(platformState);
    sim.failures.set('phoneMaker', new Error('no such module'));
    await open();
    screen.makerGuide.ask();
    expect(screen.makerGuide.view.visible).toBe(false);
    expect(screen.makerGuide.available).toBe(false);
  });

  it('a screen removed before the maker is known shows nothing', async () => {
    const { screen, sim } = setup({ maker: 'xiaomi' });
    const held = sim.hold('phoneMaker');
    screen.firstShown();
    screen.removed();
    held.release();
    await settle();
    expect(screen.makerGuide.view.visible).toBe(false);
  });
});
