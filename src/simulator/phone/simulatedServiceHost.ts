/**
 * The app's own `LocationServiceHost` (the one Android runs) in one process
 * of the simulated Android, made by the app's composition over that
 * process's port to the libraries. Its running check goes through the simulated phone, so tests can
 * hold it back or make it fail like any device call. See
 * docs/background-service.md.
 */
import type {
  ServiceConfig,
  ServiceHealth,
  ServiceOutcome,
  ServiceStartRequest,
} from '../../platform/contracts';
import {
  LocationServiceHost,
  type LocationServiceHostOptions,
} from '../../reporting/locationServiceHost';
import type { SimulatedProcess } from './androidProcesses';
import type { SimulatedAndroid } from './simulatedAndroid';
import type { SimulatedDevice } from './simulatedDevice';

export class SimulatedServiceHost extends LocationServiceHost {
  /** The config recorded in this process, if any. */
  config: ServiceConfig | undefined;

  constructor(
    readonly android: SimulatedAndroid,
    readonly process: SimulatedProcess,
    private readonly sim: SimulatedDevice,
    /** The options the app's composition made, over this process's port to the libraries. */
    options: LocationServiceHostOptions,
  ) {
    super(options);
  }

  /** How many times a foreground service came up (tests assert "no second start"). */
  get startCount(): number {
    return this.android.serviceStarts;
  }

  /** Milliseconds until a start shows its notification (for tests of the 5 s confirmation). */
  get transitionDelayMs(): number {
    return this.android.serviceStartDelayMs;
  }

  set transitionDelayMs(ms: number) {
    this.android.serviceStartDelayMs = ms;
  }

  override prepareTaskPort(): void {
    super.prepareTaskPort();
    this.sim.emit({ type: 'service', what: 'taskPort' });
  }

  override configureService(config: ServiceConfig): void {
    super.configureService(config);
    this.config = config;
    this.sim.emit({ type: 'service', what: 'configured' });
  }

  /** The running check (and `isServiceRunning`, which asks it) as a device call. */
  override serviceHealth(): Promise<ServiceHealth> {
    return this.sim.call('isServiceRunning', () => super.serviceHealth());
  }

  override async startForegroundService(request: ServiceStartRequest): Promise<ServiceOutcome> {
    const outcome = await super.startForegroundService(request);
    if (outcome.ok) this.sim.emit({ type: 'service', what: 'started' });
    return outcome;
  }

  override async stopForegroundService(): Promise<ServiceOutcome> {
    const outcome = await super.stopForegroundService();
    if (outcome.ok) this.sim.emit({ type: 'service', what: 'stopped' });
    return outcome;
  }

  /** Ends the phone at once, as an uninstall would (tests' clean-up). */
  dispose(): void {
    this.android.dispose();
  }
}
