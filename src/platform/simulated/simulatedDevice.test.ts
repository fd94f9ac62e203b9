import { createUtcClock } from '../clock';
import type { LocationAccess, NotificationAccess } from '../contracts';
import { type BatteryState, SimulatedDevice, simulatedDeviceAccess } from './simulatedDevice';
import { SimulatedServiceHost } from './simulatedHost';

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
      const host = new SimulatedServiceHost(sim, {
        clock: createUtcClock(),
        prepareServiceContext: () => {},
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
