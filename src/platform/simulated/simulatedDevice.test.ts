import { AppPresence } from '../appPresence';
import type { LocationAccess, NotificationAccess } from '../contracts';
import { LocationServiceHost } from '../locationServiceHost';
import { MemoryBackend } from '../preferenceStore';
import { SimulatedProcess } from './androidProcesses';
import { SimulatedAndroid } from './simulatedAndroid';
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
        bindServiceContext: () => {},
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
      expect(prompts(sim)).toEqual([{ type: 'prompt', what, answer }]);
    },
  );
});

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
