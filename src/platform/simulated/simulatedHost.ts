/**
 * The background-service host of the simulated phone. Same start, stop and
 * running semantics as the Android host; repeat events come from a timer
 * (setInterval), so fake timers in tests and the browser clock in the
 * preview's end-to-end runs move them.
 */
import type {
  BackgroundServiceHost,
  ServiceConfig,
  ServiceOutcome,
  ServiceStartRequest,
  ServiceTask,
  UtcClock,
} from '../contracts';
import { confirmRunningState } from '../serviceConfirm';
import type { SimulatedDevice } from './simulatedDevice';

export interface SimulatedHostOptions {
  readonly clock: UtcClock;
  /** Binds the platform components of the service's own context before the entry point runs. */
  readonly prepareServiceContext: () => void;
  /** Milliseconds until a start or a stop takes effect (for tests of the 5 s confirmation). */
  readonly transitionDelayMs?: number;
}

export class SimulatedServiceHost implements BackgroundServiceHost {
  /** The config recorded in the UI context, if any. */
  config: ServiceConfig | undefined;
  private running = false;
  private task: ServiceTask | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly transitions = new Set<ReturnType<typeof setTimeout>>();
  /** How many times a service was started (tests assert "no second start"). */
  startCount = 0;
  transitionDelayMs: number;

  constructor(
    private readonly sim: SimulatedDevice,
    private readonly options: SimulatedHostOptions,
  ) {
    this.transitionDelayMs = options.transitionDelayMs ?? 0;
  }

  prepareTaskPort(): void {
    this.sim.emit({ type: 'service', what: 'taskPort' });
  }

  configureService(config: ServiceConfig): void {
    this.config = config;
    this.sim.emit({ type: 'service', what: 'configured' });
  }

  isServiceRunning(): Promise<boolean> {
    return this.sim.call('isServiceRunning', () => {
      // After clean-up nothing answers, so a pending start or stop gives up at once.
      if (this.disposed) throw new Error('the simulated phone was put away');
      return this.running;
    });
  }

  private disposed = false;

  async startForegroundService(request: ServiceStartRequest): Promise<ServiceOutcome> {
    try {
      const config = this.config;
      if (config === undefined) return { ok: false, reason: 'the service is not configured' };
      if (await this.isServiceRunning())
        return { ok: false, reason: 'the service is already running' };
      this.later(() => this.begin(config, request));
      return await confirmRunningState(() => this.isServiceRunning(), true);
    } catch (error) {
      return { ok: false, reason: String(error) };
    }
  }

  async stopForegroundService(): Promise<ServiceOutcome> {
    try {
      if (!(await this.isServiceRunning()))
        return { ok: false, reason: 'the service is not running' };
      this.later(() => this.end());
      return await confirmRunningState(() => this.isServiceRunning(), false);
    } catch (error) {
      return { ok: false, reason: String(error) };
    }
  }

  isBatteryOptimisationExempt(): Promise<boolean> {
    return this.sim.call('isBatteryOptimisationExempt', () => this.sim.state.battery === 'exempt');
  }

  requestBatteryOptimisationExemption(): Promise<boolean> {
    return this.sim.call(
      'requestBatteryOptimisationExemption',
      () => this.sim.request('battery') === 'exempt',
    );
  }

  attachServiceTask(task: ServiceTask): void {
    this.task = task;
    const interval = this.config?.task.repeatIntervalMs ?? 180000;
    const begin = () => {
      if (!this.running || this.task !== task) return;
      this.timer = setInterval(() => {
        // Not waited for: a slow report overlaps the next one.
        void task.onTaskRepeat(this.options.clock.nowMicros()).catch(() => {});
      }, interval);
    };
    task.onTaskStart(this.options.clock.nowMicros()).then(begin, begin);
  }

  minimiseApp(): void {
    this.sim.emit({ type: 'service', what: 'minimised' });
  }

  bringAppToFront(): void {
    this.sim.emit({ type: 'service', what: 'front' });
  }

  /** Ends the service at once, as the system would when the app is uninstalled (tests' clean-up). */
  dispose(): void {
    for (const t of this.transitions) clearTimeout(t);
    this.transitions.clear();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.running = false;
    this.task = undefined;
    this.disposed = true;
  }

  private later(action: () => void): void {
    const handle = setTimeout(() => {
      this.transitions.delete(handle);
      action();
    }, this.transitionDelayMs);
    this.transitions.add(handle);
  }

  private begin(config: ServiceConfig, request: ServiceStartRequest): void {
    if (this.running) return;
    this.running = true;
    this.startCount++;
    this.config = config;
    this.sim.emit({ type: 'service', what: 'started' });
    this.options.prepareServiceContext();
    try {
      request.callback();
    } catch (error) {
      // As on the phone: the service runs on, with no task to deliver to.
      console.warn(`The service's entry point failed: ${String(error)}`);
    }
  }

  private end(): void {
    if (!this.running || this.stopping) return;
    this.stopping = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    const task = this.task;
    this.task = undefined;
    // The stop hook is waited for: the service counts as stopped once it is over.
    const destroyed = task
      ? task.onTaskDestroy(this.options.clock.nowMicros()).catch(() => {})
      : Promise.resolve();
    void destroyed.then(() => {
      this.running = false;
      this.stopping = false;
      this.sim.emit({ type: 'service', what: 'stopped' });
    });
  }

  private stopping = false;
}
