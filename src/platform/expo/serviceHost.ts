/**
 * The background-service host on Android: expo-location's background location
 * updates with their foreground-service notification, delivered to a task
 * defined with expo-task-manager (see locationTask.ts).
 *
 * - Running means the location task has been registered with updates
 *   (`hasStartedLocationUpdatesAsync`); expo-location keeps the registration
 *   across restarts of the app and of its process.
 * - Every delivery of the location task is one repeat event, timed here when
 *   it is dispatched. Android may deliver more often than asked (expo-location
 *   56.0.26 forgets `timeInterval` when it restores its task in a fresh
 *   process, and then delivers every few seconds), so a gate drops every
 *   delivery that comes sooner than the interval after the last dispatched
 *   one. The time of that dispatch is kept in storage, because module state
 *   is lost whenever Android restarts the app's code in the background.
 * - The service's context is set up in each process the first time it is
 *   needed: after a confirmed start, or at the first delivery in a process
 *   that Android started in the background. Its components are bound, then
 *   the entry point the service was started with is run, found again by its
 *   registered name.
 * - A delivery is held open until its report has settled, so that Android
 *   keeps the background JavaScript alive for it; the next delivery is
 *   dispatched whether or not an earlier report is still running.
 */
import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import type { TaskManagerTaskBody } from 'expo-task-manager';
import { BackHandler } from 'react-native';

import { createUtcClock } from '../clock';
import type {
  BackgroundServiceHost,
  DeviceAccess,
  DevicePosition,
  KeyValueBackend,
  ServiceConfig,
  ServiceOutcome,
  ServiceStartRequest,
  ServiceTask,
  UtcClock,
  UtcMicros,
} from '../contracts';
import { errorText } from '../registry';
import { confirmRunningState } from '../serviceConfirm';
import { serviceEntryPoint, serviceEntryPointName } from '../serviceEntryPoints';
import { createServiceChannel } from './notificationChannel';
import { ServiceState } from './serviceState';

/** The location task's name; it also names the service's notification channel. */
export const LOCATION_TASK_NAME = 'servicio_activo';

/** How much earlier than the interval a delivery may come and still be dispatched. */
export const GATE_TOLERANCE_MS = 5_000;

export const BATTERY_EXEMPTION_ACTION = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

/** A delivered fix this recent serves the reporter's `currentPosition`. */
export const FRESH_FIX_MS = 30_000;

/** The channel expo-location posts its service notification on. */
export function serviceChannelId(applicationId: string): string {
  return `${applicationId}:${LOCATION_TASK_NAME}`;
}

/**
 * The request for background updates. `timeInterval` and `distanceInterval`
 * are given explicitly: without them high accuracy means a fix every 2 s or
 * every 50 m, and a courier who is parked would get no event at all.
 */
export function locationUpdateOptions(
  config: ServiceConfig,
  request: ServiceStartRequest,
): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    timeInterval: config.task.repeatIntervalMs,
    distanceInterval: 0,
    foregroundService: {
      notificationTitle: request.notificationTitle,
      notificationBody: request.notificationText,
      killServiceOnDestroy: false,
    },
  };
}

/** What a location task delivery carries. */
export interface LocationTaskData {
  readonly locations?: readonly Location.LocationObject[];
}

interface DeliveredFix extends DevicePosition {
  /** Epoch milliseconds of the fix. */
  readonly at: number;
}

/** The newest usable fix of a delivery. */
export function newestFix(
  locations: readonly Location.LocationObject[] | undefined,
): DeliveredFix | undefined {
  let newest: DeliveredFix | undefined;
  for (const location of locations ?? []) {
    const { latitude, longitude } = location?.coords ?? {};
    const at = location?.timestamp;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(at)) {
      continue;
    }
    if (newest === undefined || at >= newest.at) newest = { latitude, longitude, at };
  }
  return newest;
}

/**
 * The device as the service's context sees it: `currentPosition` answers with
 * the fix that came with the location task when that fix is fresh (it was
 * taken at high accuracy with no distance filter, as `currentPosition` would),
 * and asks the device otherwise.
 */
export function preferDeliveredFix(
  device: DeviceAccess,
  freshFix: () => DevicePosition | undefined,
): DeviceAccess {
  return {
    ...device,
    currentPosition: () => {
      const fix = freshFix();
      return fix !== undefined ? Promise.resolve(fix) : device.currentPosition();
    },
  };
}

export interface ExpoServiceHostOptions {
  /** Where the service's run and the gate's time are kept (AsyncStorage on the phone). */
  readonly storage: KeyValueBackend;
  /** Binds the components of the service's context, before its entry point runs. */
  readonly bindServiceContext: (host: ExpoServiceHost) => void;
  /** Times the events. */
  readonly clock?: UtcClock;
}

const failure = (reason: string): ServiceOutcome => ({ ok: false, reason });

function applicationId(): string {
  const id = Application.applicationId;
  if (!id) throw new Error('the application id is not known');
  return id;
}

export class ExpoServiceHost implements BackgroundServiceHost {
  private config: ServiceConfig | undefined;
  private readonly state: ServiceState;
  private readonly clock: UtcClock;

  // The service as this process runs it.
  private processRun: Promise<ServiceTask | undefined> | undefined;
  private attached: { task: ServiceTask; started: Promise<void> } | undefined;
  private repeatIntervalMs = 0;
  private lastDispatch: UtcMicros | undefined;
  private gateTurn: Promise<unknown> = Promise.resolve();
  private latestFix: DeliveredFix | undefined;

  private batteryRequest: Promise<boolean> | undefined;

  constructor(private readonly options: ExpoServiceHostOptions) {
    this.state = new ServiceState(options.storage);
    this.clock = options.clock ?? createUtcClock();
  }

  /** The background task sends nothing to the UI, so there is no port to open. */
  prepareTaskPort(): void {}

  configureService(config: ServiceConfig): void {
    this.config = config;
  }

  isServiceRunning(): Promise<boolean> {
    return Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME);
  }

  async startForegroundService(request: ServiceStartRequest): Promise<ServiceOutcome> {
    try {
      const config = this.config;
      if (config === undefined) return failure('the service is not configured');
      if (await this.isServiceRunning()) return failure('the service is already running');
      const entryPoint = serviceEntryPointName(request.callback);
      if (entryPoint === undefined) {
        return failure('the entry point is not registered, so a fresh process could not run it');
      }
      await createServiceChannel(serviceChannelId(applicationId()), config.notification);
      this.forgetProcessRun();
      await this.state.beginRun({ entryPoint, repeatIntervalMs: config.task.repeatIntervalMs });
      try {
        await Location.startLocationUpdatesAsync(
          LOCATION_TASK_NAME,
          locationUpdateOptions(config, request),
        );
      } catch (error) {
        await this.state.endRun().catch(() => {});
        throw error;
      }
      const outcome = await confirmRunningState(() => this.isServiceRunning(), true);
      if (outcome.ok) {
        this.ensureProcessRun().catch((error: unknown) => {
          console.warn(`The service could not run its task: ${errorText(error)}`);
        });
      }
      return outcome;
    } catch (error) {
      return failure(errorText(error));
    }
  }

  async stopForegroundService(): Promise<ServiceOutcome> {
    try {
      if (!(await this.isServiceRunning())) return failure('the service is not running');
      await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
      const outcome = await confirmRunningState(() => this.isServiceRunning(), false);
      if (outcome.ok) {
        await this.state.endRun().catch(() => {});
        const attached = this.attached;
        this.forgetProcessRun();
        if (attached !== undefined) {
          await attached.task.onTaskDestroy(this.clock.nowMicros()).catch(() => {});
        }
      }
      return outcome;
    } catch (error) {
      return failure(errorText(error));
    }
  }

  async isBatteryOptimisationExempt(): Promise<boolean> {
    // The library answers whether the app is still subject to the optimisation.
    return !(await Battery.isBatteryOptimizationEnabledAsync());
  }

  /** One request at a time: a second call while the system's request is up shares its answer. */
  requestBatteryOptimisationExemption(): Promise<boolean> {
    if (this.batteryRequest === undefined) {
      const request = this.askForBatteryExemption();
      this.batteryRequest = request;
      const done = () => {
        if (this.batteryRequest === request) this.batteryRequest = undefined;
      };
      request.then(done, done);
    }
    return this.batteryRequest;
  }

  attachServiceTask(task: ServiceTask): void {
    const started = task.onTaskStart(this.clock.nowMicros()).catch(() => {});
    this.attached = { task, started };
  }

  /** Android 12 and later move the app to the background on the default back action. */
  minimiseApp(): void {
    BackHandler.exitApp();
  }

  /** Opens the app's launcher activity; it can succeed only while the app is allowed to start one. */
  bringAppToFront(): void {
    try {
      IntentLauncher.openApplication(applicationId());
    } catch {
      // Fire and forget.
    }
  }

  /** One delivery of the location task. Resolves once its report, if any, has settled. */
  async handleLocationTaskEvent(body: TaskManagerTaskBody<LocationTaskData>): Promise<void> {
    this.noteDeliveredFix(body.data?.locations);
    const task = await this.ensureProcessRun();
    if (task === undefined) return;
    const time = await this.passGate();
    if (time === undefined) return;
    await task.onTaskRepeat(time).catch(() => {});
  }

  /** The fix of the last delivery, when it is recent enough to stand for a new one. */
  freshFix(): DevicePosition | undefined {
    const fix = this.latestFix;
    if (fix === undefined) return undefined;
    const nowMs = Number(this.clock.nowMicros() / 1000n);
    if (Math.abs(nowMs - fix.at) > FRESH_FIX_MS) return undefined;
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  private async askForBatteryExemption(): Promise<boolean> {
    await IntentLauncher.startActivityAsync(BATTERY_EXEMPTION_ACTION, {
      data: `package:${applicationId()}`,
    });
    return this.isBatteryOptimisationExempt();
  }

  private noteDeliveredFix(locations: readonly Location.LocationObject[] | undefined): void {
    const fix = newestFix(locations);
    if (fix !== undefined && (this.latestFix === undefined || fix.at >= this.latestFix.at)) {
      this.latestFix = fix;
    }
  }

  private forgetProcessRun(): void {
    this.processRun = undefined;
    this.attached = undefined;
    this.lastDispatch = undefined;
    this.latestFix = undefined;
  }

  /** The task of this process's run of the service, set up on first need. */
  private ensureProcessRun(): Promise<ServiceTask | undefined> {
    if (this.processRun === undefined) {
      const attempt = this.runEntryPoint();
      this.processRun = attempt;
      const retryLater = () => {
        if (this.processRun === attempt) this.processRun = undefined;
      };
      attempt.then((task) => {
        if (task === undefined) retryLater();
      }, retryLater);
    }
    return this.processRun;
  }

  private async runEntryPoint(): Promise<ServiceTask | undefined> {
    const run = await this.state.run();
    if (run === undefined) {
      console.warn('A location delivery came, but no run of the service is recorded.');
      return undefined;
    }
    const entryPoint = serviceEntryPoint(run.entryPoint);
    if (entryPoint === undefined) {
      console.warn(`The service's entry point "${run.entryPoint}" is not loaded.`);
      return undefined;
    }
    this.repeatIntervalMs = run.repeatIntervalMs;
    this.attached = undefined;
    this.options.bindServiceContext(this);
    entryPoint();
    const attached = this.attached as { task: ServiceTask; started: Promise<void> } | undefined;
    if (attached === undefined) {
      console.warn(`The service's entry point "${run.entryPoint}" attached no task.`);
      return undefined;
    }
    await attached.started;
    return attached.task;
  }

  /**
   * Takes the event's time and lets the event through only when the interval
   * has passed since the last dispatched one, less GATE_TOLERANCE_MS: Android
   * may hand over a fix a little early, and the time taken here also moves
   * with how fast the background job starts, so a strict gate would drop a
   * regular delivery now and then and leave a six-minute gap. The tolerance
   * is far below the interval, so the flood of a restored task (a delivery
   * every few seconds) is still held to one event per interval. Decisions are
   * made one at a time. A clock that was set back past the last dispatch lets the event
   * through, instead of holding every report until it catches up.
   */
  private passGate(): Promise<UtcMicros | undefined> {
    const turn = this.gateTurn.then(async () => {
      const last = this.lastDispatch ?? (await this.state.lastDispatch().catch(() => undefined));
      const now = this.clock.nowMicros();
      const minimumGap = BigInt(this.repeatIntervalMs - GATE_TOLERANCE_MS) * 1000n;
      if (last !== undefined && now >= last && now - last < minimumGap) return undefined;
      this.lastDispatch = now;
      await this.state.setLastDispatch(now).catch(() => {});
      return now;
    });
    this.gateTurn = turn.catch(() => undefined);
    return turn;
  }
}
