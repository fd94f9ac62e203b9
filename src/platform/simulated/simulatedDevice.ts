/**
 * An in-memory phone: every platform contract with a state that tests and the
 * web preview control. Each call to the device is recorded, so tests can
 * assert the exact sequence of questions, and any call can be held back or
 * made to fail.
 */
import { Listeners } from '../listeners';
import type {
  DeviceAccess,
  DevicePosition,
  LinkOpener,
  LocationAccess,
  NotificationAccess,
} from '../contracts';

export type BatteryState = 'exempt' | 'not-exempt';
export type OnOff = 'on' | 'off';
/**
 * The phone's network as the app's requests to the portal meet it:
 * 'offline' fails each at once with no reply; 'silent' answers nothing, and
 * only the request's abort signal ends it.
 */
export type NetworkState = 'online' | 'offline' | 'silent';

export interface SimulatedState {
  notifications: NotificationAccess;
  /** What the user answers at the notification prompt. */
  notificationsAnswer: NotificationAccess;
  battery: BatteryState;
  /** What the user answers at the battery-exemption request. */
  batteryAnswer: BatteryState;
  location: LocationAccess;
  /** What the user answers at the location prompt. */
  locationAnswer: LocationAccess;
  locationService: OnOff;
  lat: number;
  lng: number;
  /** 'moving': a slow route that starts at lat/lng and drifts north-east. */
  route: 'fixed' | 'moving';
  fix: 'ok' | 'fail';
  /** Whether some app of the phone can open a link handed over. */
  linksOpenable: boolean;
  network: NetworkState;
}

export const GRANTED_STATE: SimulatedState = {
  notifications: 'granted',
  notificationsAnswer: 'granted',
  battery: 'exempt',
  batteryAnswer: 'exempt',
  location: 'always',
  locationAnswer: 'always',
  locationService: 'on',
  lat: -12.046374,
  lng: -77.042793,
  route: 'fixed',
  fix: 'ok',
  linksOpenable: true,
  network: 'online',
};

/** The operations of the simulated phone that are recorded and can be held or failed. */
export type SimulatedOp =
  | 'notificationAccess'
  | 'requestNotificationAccess'
  | 'locationAccess'
  | 'requestLocationAccess'
  | 'isLocationServiceEnabled'
  | 'currentPosition'
  | 'openAppDetailsSettings'
  | 'isBatteryOptimisationExempt'
  | 'requestBatteryOptimisationExemption'
  | 'isServiceRunning'
  | 'canOpen'
  | 'openExternally';

export type SimulatedEvent =
  | { type: 'call'; op: SimulatedOp }
  | { type: 'prompt'; what: 'notifications' | 'battery' | 'location'; answer: string }
  | { type: 'settings' }
  | { type: 'link'; address: string }
  | {
      type: 'service';
      what: 'configured' | 'started' | 'stopped' | 'minimised' | 'front' | 'taskPort' | 'notice';
    }
  | { type: 'state'; state: SimulatedState };

export interface HeldCall {
  /** Lets the call go on; it answers from the state as it is then. */
  release(): void;
  /** Makes the call reject with this error. */
  fail(error: unknown): void;
}

const ROUTE_STEP_DEG_PER_MIN = 0.0003;

export class SimulatedDevice {
  state: SimulatedState;
  readonly events: SimulatedEvent[] = [];
  /** Operations that reject until cleared. */
  readonly failures = new Map<SimulatedOp, unknown>();
  /** Fixes asked of the GPS: the fused provider's and single requests. */
  fixesRequested = 0;
  private readonly changes = new Listeners<SimulatedEvent>();
  private readonly routeStart: number;

  constructor(
    initial: Partial<SimulatedState> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.state = { ...GRANTED_STATE, ...initial };
    this.routeStart = now();
  }

  set(partial: Partial<SimulatedState>): void {
    this.state = { ...this.state, ...partial };
    this.emit({ type: 'state', state: this.state });
  }

  /** Names of the recorded calls, in order. */
  get calls(): SimulatedOp[] {
    return this.events.flatMap((e) => (e.type === 'call' ? [e.op] : []));
  }

  clearEvents(): void {
    this.events.length = 0;
  }

  subscribe(listener: (event: SimulatedEvent) => void): () => void {
    return this.changes.subscribe(listener);
  }

  emit(event: SimulatedEvent): void {
    this.events.push(event);
    this.changes.emit(event);
  }

  /** The next call of `op` waits until the returned handle releases or fails it. */
  hold(op: SimulatedOp): HeldCall {
    let release!: () => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<void>((resolve, reject) => {
      release = () => resolve();
      fail = reject;
    });
    promise.catch(() => {});
    this.gates.push({ op, promise });
    return { release, fail };
  }

  private readonly gates: { op: SimulatedOp; promise: Promise<void> }[] = [];

  /** Records the call, waits for a hold on it, and applies a configured failure. */
  async call<T>(op: SimulatedOp, answer: () => T | Promise<T>): Promise<T> {
    this.emit({ type: 'call', op });
    const index = this.gates.findIndex((g) => g.op === op);
    if (index >= 0) {
      const [gate] = this.gates.splice(index, 1);
      await gate!.promise;
    } else {
      // Device answers always come later, never within the same turn.
      await Promise.resolve();
    }
    if (this.failures.has(op)) throw this.failures.get(op);
    return answer();
  }

  position(): DevicePosition {
    const { lat, lng, route } = this.state;
    if (route === 'fixed') return { latitude: lat, longitude: lng };
    const minutes = (this.now() - this.routeStart) / 60000;
    return {
      latitude: lat + minutes * ROUTE_STEP_DEG_PER_MIN,
      longitude: lng + minutes * ROUTE_STEP_DEG_PER_MIN * 0.7,
    };
  }
}

export function simulatedDeviceAccess(sim: SimulatedDevice): DeviceAccess {
  return {
    notificationAccess: () => sim.call('notificationAccess', () => sim.state.notifications),
    requestNotificationAccess: () =>
      sim.call('requestNotificationAccess', () => {
        const answer = sim.state.notificationsAnswer;
        sim.emit({ type: 'prompt', what: 'notifications', answer });
        sim.set({ notifications: answer });
        return answer;
      }),
    locationAccess: () => sim.call('locationAccess', () => sim.state.location),
    requestLocationAccess: () =>
      sim.call('requestLocationAccess', () => {
        const answer = sim.state.locationAnswer;
        sim.emit({ type: 'prompt', what: 'location', answer });
        sim.set({ location: answer });
        return answer;
      }),
    isLocationServiceEnabled: () =>
      sim.call('isLocationServiceEnabled', () => sim.state.locationService === 'on'),
    currentPosition: () =>
      sim.call('currentPosition', () => {
        const { fix, locationService, location } = sim.state;
        if (fix === 'fail') throw new Error('No se pudo obtener la ubicación');
        if (locationService === 'off') throw new Error('Location services are disabled');
        if (location === 'denied' || location === 'blocked') {
          throw new Error('Location permission not granted');
        }
        sim.fixesRequested++;
        return sim.position();
      }),
    openAppDetailsSettings: () =>
      sim.call('openAppDetailsSettings', () => {
        sim.emit({ type: 'settings' });
      }),
  };
}

export function simulatedLinkOpener(sim: SimulatedDevice): LinkOpener {
  return {
    canOpen: (address) => sim.call('canOpen', () => sim.state.linksOpenable && address !== ''),
    openExternally: (address) =>
      sim.call('openExternally', () => {
        sim.emit({ type: 'link', address });
        return true;
      }),
  };
}
