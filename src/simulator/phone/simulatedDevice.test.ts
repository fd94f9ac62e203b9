import { AppPresence } from '../../reporting/appPresence';
import type { LocationAccess, NotificationAccess } from '../../platform/contracts';
import { LocationServiceHost } from '../../reporting/locationServiceHost';
import { MemoryBackend } from '../../platform/preferenceStore';
import { SimulatedProcess } from './androidProcesses';
import { SimulatedAndroid } from './simulatedAndroid';
import { locationStep } from './permissionDialogs';
import {
  type BatteryState,
  SimulatedDevice,
  type SimulatedState,
  simulatedDeviceAccess,
} from './simulatedDevice';

const NOTIFICATIONS: NotificationAccess[] = [
  'granted',
  'denied',
  'blocked',
  'restricted',
  'limited',
  'provisional',
];
const LOCATION: LocationAccess[] = ['denied', 'blocked', 'whenInUse', 'always'];
const BATTERY: BatteryState[] = ['exempt', 'not-exempt'];

interface Permission {
  /** Every state the permission can be in (and every answer the user can give). */
  readonly values: readonly string[];
  /** States in which the system answers the request itself. */
  readonly unprompted: readonly string[];
  readonly state: (sim: SimulatedDevice) => string;
  readonly setUp: (sim: SimulatedDevice, state: string, answer: string) => void;
  /** Makes the request and returns what the app is told, as a state. */
  readonly request: (sim: SimulatedDevice) => Promise<string>;
}

const PERMISSIONS: Record<'notifications' | 'location' | 'battery', Permission> = {
  notifications: {
    values: NOTIFICATIONS,
    unprompted: ['granted', 'blocked'],
    state: (sim) => sim.state.notifications,
    setUp: (sim, state, answer) =>
      sim.set({
        notifications: state as NotificationAccess,
        notificationsAnswer: answer as NotificationAccess,
      }),
    request: (sim) => simulatedDeviceAccess(sim).requestNotificationAccess(),
  },
  location: {
    values: LOCATION,
    unprompted: ['always', 'blocked'],
    state: (sim) => sim.state.location,
    setUp: (sim, state, answer) =>
      sim.set({ location: state as LocationAccess, locationAnswer: answer as LocationAccess }),
    request: (sim) => simulatedDeviceAccess(sim).requestLocationAccess(),
  },
  battery: {
    values: BATTERY,
    unprompted: ['exempt'],
    state: (sim) => sim.state.battery,
    setUp: (sim, state, answer) =>
      sim.set({ battery: state as BatteryState, batteryAnswer: answer as BatteryState }),
    request: async (sim) => {
      const storage = new MemoryBackend();
      const android = new SimulatedAndroid({
        sim,
        storage,
        loadApp: () => {
          throw new Error('no app in this test');
        },
      });
      const host = new LocationServiceHost({
        port: android.portFor(new SimulatedProcess('user')),
        storage,
        presence: new AppPresence(),
        entry: { startCallback: () => {}, startContext: () => {} },
      });
      return (await host.requestBatteryOptimisationExemption()) ? 'exempt' : 'not-exempt';
    },
  },
};

const prompts = (sim: SimulatedDevice) => sim.events.filter((e) => e.type === 'prompt');

describe.each(Object.entries(PERMISSIONS))('a %s request', (what, permission) => {
  const cases = (states: readonly string[]) =>
    states.flatMap((state) => permission.values.map((answer) => [state, answer] as const));
  const prompted = permission.values.filter((v) => !permission.unprompted.includes(v));

  it.each(cases(permission.unprompted))(
    'in the state %s shows no prompt and keeps the state, whatever the answer (%s)',
    async (state, answer) => {
      const sim = new SimulatedDevice();
      permission.setUp(sim, state, answer);
      sim.clearEvents();

      await expect(permission.request(sim)).resolves.toBe(state);
      expect(permission.state(sim)).toBe(state);
      expect(prompts(sim)).toEqual([]);
    },
  );

  it.each(cases(prompted))(
    'in the state %s prompts the user and takes the answer (%s)',
    async (state, answer) => {
      const sim = new SimulatedDevice();
      permission.setUp(sim, state, answer);
      sim.clearEvents();

      await expect(permission.request(sim)).resolves.toBe(answer);
      expect(permission.state(sim)).toBe(answer);
      // On the way to "always" or "while in use" the background request has a screen of its own.
      const seen = prompts(sim);
      expect(seen.length).toBe(
        what === 'location' && state === 'denied' && answer !== 'denied' && answer !== 'blocked'
          ? 2
          : 1,
      );
      expect(seen.at(-1)).toMatchObject({ type: 'prompt', what, answer });
    },
  );
});

describe('permission requests by API level', () => {
  const labels = (sim: SimulatedDevice) => sim.pendingDialog?.step.choices.map((c) => c.label);
  const tapped = (sim: SimulatedDevice) =>
    prompts(sim).map((e) => (e.type === 'prompt' ? [e.screen, e.choice, e.answer] : []));

  it.each<[string, Partial<SimulatedState>, string, (string | undefined)[][]]>([
    // One grant before 10: "while in use" does not exist, the grant covers the background.
    [
      '26: one grant',
      { androidApi: 26, location: 'denied', locationAnswer: 'whenInUse' },
      'always',
      [['dialog', 'Permitir', 'always']],
    ],
    // 10: the foreground in one dialog, the background in a second one.
    [
      '29: two dialogs',
      { androidApi: 29, location: 'denied', locationAnswer: 'always' },
      'always',
      [
        ['dialog', 'Mientras se usa la aplicación', 'whenInUse'],
        ['dialog', 'Permitir siempre', 'always'],
      ],
    ],
    // 11 and later: "always" only on the settings page.
    [
      '30: the settings page',
      { androidApi: 30, location: 'denied', locationAnswer: 'always' },
      'always',
      [
        ['dialog', 'Mientras se usa la aplicación', 'whenInUse'],
        ['settings', 'Permitir siempre', 'always'],
      ],
    ],
    [
      '36: kept while in use',
      { androidApi: 36, location: 'whenInUse', locationAnswer: 'whenInUse' },
      'whenInUse',
      [['settings', 'Permitir solo mientras se usa la aplicación', 'whenInUse']],
    ],
  ])('location, answered at once (%s)', async (_what, state, result, screens) => {
    const sim = new SimulatedDevice(state);
    await expect(simulatedDeviceAccess(sim).requestLocationAccess()).resolves.toBe(result);
    expect(tapped(sim)).toEqual(screens);
  });

  it.each([24, 28, 32])(
    'asks nothing about notifications on API %i, where they are no runtime permission',
    async (api) => {
      const sim = new SimulatedDevice({
        androidApi: api,
        notifications: 'blocked',
        notificationsAnswer: 'ask',
      });
      await expect(simulatedDeviceAccess(sim).requestNotificationAccess()).resolves.toBe('blocked');
      expect(sim.pendingDialog).toBeUndefined();
      expect(prompts(sim)).toEqual([]);
    },
  );

  it('never offers "always" in a dialog from API 30 on', () => {
    for (let api = 30; api <= 36; api++) {
      const step = locationStep(api, 'denied', false)!;
      expect(step.screen).toBe('dialog');
      expect(step.choices.map((c) => c.result)).not.toContain('always');
      expect(step.precision ?? false).toBe(api >= 31);
      expect(locationStep(api, 'whenInUse', false)!.screen).toBe('settings');
    }
  });

  it('waits for the tap on "Preguntar": the dialog, then the settings page, with the precision chosen (34)', async () => {
    const sim = new SimulatedDevice({ androidApi: 34, location: 'denied', locationAnswer: 'ask' });
    const dialog = nextDialog(sim);
    const asked = simulatedDeviceAccess(sim).requestLocationAccess();
    await dialog;
    expect(sim.pendingDialog?.step.title).toBe(
      '¿Permitir que Olvanta: Entregas acceda a la ubicación de este dispositivo?',
    );
    expect(labels(sim)).toEqual(['Mientras se usa la aplicación', 'Solo esta vez', 'No permitir']);
    const settings = nextDialog(sim);
    sim.answerDialog(0, 'coarse');
    await settings;
    expect(sim.pendingDialog?.step.screen).toBe('settings');
    expect(labels(sim)).toEqual([
      'Permitir siempre',
      'Permitir solo mientras se usa la aplicación',
      'No permitir',
    ]);
    sim.answerDialog(0);
    await expect(asked).resolves.toBe('always');
    expect(sim.state).toMatchObject({ location: 'always', locationPrecision: 'coarse' });
  });

  it.each<[number, 'location' | 'notifications', string[], string[]]>([
    [
      26,
      'location',
      ['Permitir', 'No permitir'],
      ['Permitir', 'No permitir', 'No volver a preguntar'],
    ],
    [
      29,
      'location',
      ['Mientras se usa la aplicación', 'No permitir'],
      ['Mientras se usa la aplicación', 'No permitir y no volver a preguntar'],
    ],
    [
      33,
      'notifications',
      ['Permitir', 'No permitir'],
      ['Permitir', 'No permitir y no volver a preguntar'],
    ],
  ])(
    'API %i, %s: a refusal, then the next dialog offers not to ask again',
    async (api, what, first, second) => {
      const sim = new SimulatedDevice({
        androidApi: api,
        location: 'denied',
        notifications: 'denied',
        locationAnswer: 'ask',
        notificationsAnswer: 'ask',
      });
      const device = simulatedDeviceAccess(sim);
      const request = () =>
        what === 'location' ? device.requestLocationAccess() : device.requestNotificationAccess();
      const firstDialog = nextDialog(sim);
      const once = request();
      await firstDialog;
      expect(labels(sim)).toEqual(first);
      sim.answerDialog(first.indexOf('No permitir'));
      await expect(once).resolves.toBe('denied');
      const secondDialog = nextDialog(sim);
      const twice = request();
      await secondDialog;
      expect(labels(sim)).toEqual(second);
      sim.answerDialog(second.length - 1);
      await expect(twice).resolves.toBe('blocked');
      // Refused for good: Android answers the next request alone.
      await expect(request()).resolves.toBe('blocked');
      expect(sim.pendingDialog).toBeUndefined();
    },
  );
});

/** Resolves at the phone's next dialog (its 'dialog' event, sent once the dialog waits for a tap). */
function nextDialog(sim: SimulatedDevice): Promise<void> {
  return new Promise((resolve) => {
    const off = sim.subscribe((event) => {
      if (event.type !== 'dialog') return;
      off();
      resolve();
    });
  });
}

describe('simulated location precision', () => {
  it.each<[string, Partial<SimulatedState>, string]>([
    ['precise', {}, 'fine'],
    ['approximate, always', { locationPrecision: 'coarse' }, 'coarse'],
    ['approximate, while in use', { locationPrecision: 'coarse', location: 'whenInUse' }, 'coarse'],
    ['no permission at all', { locationPrecision: 'fine', location: 'denied' }, 'none'],
    ['blocked', { location: 'blocked' }, 'none'],
  ])('%s: answers %s', async (_name, state, expected) => {
    const device = simulatedDeviceAccess(new SimulatedDevice(state));
    await expect(device.locationPrecision()).resolves.toBe(expected);
  });

  it('gives approximate fixes rounded to about a kilometre, precise ones as they are', async () => {
    const sim = new SimulatedDevice({ lat: -12.046374, lng: -77.042793 });
    const device = simulatedDeviceAccess(sim);
    await expect(device.currentPosition()).resolves.toEqual({
      latitude: -12.046374,
      longitude: -77.042793,
    });
    sim.set({ locationPrecision: 'coarse' });
    const fix = await device.currentPosition();
    expect(fix.latitude).toBeCloseTo(-12.05, 10);
    expect(fix.longitude).toBeCloseTo(-77.04, 10);
  });
});
