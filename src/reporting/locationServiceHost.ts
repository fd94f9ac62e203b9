/**
 * The background-service host: background location updates with a
 * foreground-service notification, delivered to a task, reached through
 * `LocationServicePort` (expo-location and expo-task-manager on Android, the
 * simulated phone's model of them in tests and the preview). What
 * "registered" and "running" mean, start, stop, a delivery with no UI, the
 * service's context and a delivery's window: docs/background-service.md.
 */
import { AppPresence } from './appPresence';
import { createUtcClock } from '@/platform/clock';
import type {
  BackgroundServiceHost,
  DeliveryWindow,
  DevicePosition,
  JsTimers,
  KeyValueBackend,
  ServiceConfig,
  ServiceHealth,
  ServiceNotificationState,
  ServiceOutcome,
  ServiceEntryPoint,
  ServiceStopReason,
  ServiceStartRequest,
  ServiceTask,
  UtcClock,
  UtcMicros,
} from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';
import { DeliveredFixMemory, newestFix, type DeliveredLocation } from './deliveredFix';
import { errorText } from '@/platform/errorText';
import { RepeatEventGate } from './repeatEventGate';
import { confirmRunningState } from './serviceConfirm';
import { systemTimers } from '@/platform/timers';
import { ServiceState, type BootReading } from './serviceState';
import type { ServiceWatch } from './serviceWatch';
import { LINE_BOOT_COUNT_UNREAD, LINE_STOPPED_SIGNED_OUT } from './texts';
import type { LocationServicePort, PresentedNotification } from '@/platform/locationServicePort';

/** The location task's name; it also names the service's notification channel. */
export const LOCATION_TASK_NAME = 'servicio_activo';

/**
 * The handle a run records for its entry point. Every run names `startCallback`, the one
 * entry point of the service; a fresh process runs the entry point its host was composed
 * with, and a run that names another (none so far) sets up nothing.
 */
const ENTRY_POINT = 'startCallback';

/** How late, past one interval, a repeat event may be before the service no longer counts as running. */
export const RUNNING_MARGIN_MS = 60_000;

/** How long a delivery in a process without UI waits for the app's root before it stops the service. */
const HEADLESS_WAIT_MS = 10_000;

/**
 * Milliseconds a delivery may work, counted from its arrival here. The job
 * that carries it is ended 15 s after it started (expo-task-manager's
 * TaskService), and the JavaScript needs a moment to start before and to
 * finish after: the report's own time must end inside the job's.
 */
export const DELIVERY_BUDGET_MS = 12_000;

const LINE_STOPPED_UNSEEN =
  '⏹ Servicio detenido: llegó una ubicación sin la app abierta; se reanuda al abrir la app';
const LINE_STOPPED_BY_WATCHDOG =
  '⏹ Servicio detenido por el vigilante de la app cerrada: la tarea seguía registrada sin la app abierta; se reanuda al abrir la app';

/** What the health is judged from, read from the libraries and storage. */
export interface HealthInputs {
  readonly registered: boolean;
  readonly run: {
    readonly startedAt: UtcMicros;
    readonly repeatIntervalMs: number;
    readonly notificationTitle: string;
    readonly notificationText: string;
    /** The JavaScript runtime that started it, when known. */
    readonly runtime?: string;
  } | null;
  readonly lastEventAt: UtcMicros | undefined;
  readonly providerOn: boolean;
  /** The location service runs as a foreground service (Android's list of the app's services). */
  readonly foregroundService: boolean;
  /** Whether the service's channel is on, and the notifications shown: only reported, never judged. */
  readonly channelEnabled: boolean;
  readonly presented: readonly PresentedNotification[];
  readonly now: UtcMicros;
  /** This JavaScript runtime. */
  readonly runtime: string;
}

/**
 * The host's definitions of "running" (docs/background-service.md), as one
 * judgement. Running is the service's own state: registered, ours, in the
 * foreground and on time. Its notification is reported beside it and never
 * makes it "stopped": Android hides it while the service goes on (refused
 * notifications on 13+, a channel switched off, a swipe on 14+, the first
 * seconds after a start on 12+).
 */
export function judgeHealth(inputs: HealthInputs): ServiceHealth {
  const { run, lastEventAt } = inputs;
  const stopped = (reason: ServiceStopReason): ServiceHealth =>
    lastEventAt === undefined
      ? { running: false, reason }
      : { running: false, reason, lastEventAt };
  if (!inputs.registered) return stopped('notRegistered');
  if (run === null) return stopped('noRun');
  if (!inputs.providerOn) return stopped('noProvider');
  if (!inputs.foregroundService) {
    return stopped(
      run.runtime !== undefined && run.runtime !== inputs.runtime
        ? 'otherProcess'
        : 'noForegroundService',
    );
  }
  const last =
    lastEventAt !== undefined && lastEventAt > run.startedAt ? lastEventAt : run.startedAt;
  const limit = BigInt(run.repeatIntervalMs + RUNNING_MARGIN_MS) * 1000n;
  if (inputs.now - last > limit) return stopped('late');
  return { running: true, notification: notificationState(inputs, run) };
}

function notificationState(
  inputs: HealthInputs,
  run: NonNullable<HealthInputs['run']>,
): ServiceNotificationState {
  if (!inputs.channelEnabled) return 'channelOff';
  const shown = inputs.presented.some(
    (n) => n.title === run.notificationTitle && n.body === run.notificationText,
  );
  return shown ? 'shown' : 'hidden';
}

export interface LocationTaskDelivery {
  readonly locations?: readonly DeliveredLocation[];
}

export interface LocationServiceHostOptions {
  readonly port: LocationServicePort;
  /** Where the service's run and the gate's time are kept (AsyncStorage on the phone). */
  readonly storage: KeyValueBackend;
  /** The service's entry point, and how the service's context starts in this process. */
  readonly entry: ServiceEntry;
  /** Whether this process has shown the UI. */
  readonly presence: AppPresence;
  /** This runtime's timers (default: the global ones, as on Android). */
  readonly timers?: JsTimers;
  /**
   * Whether a sign-in is stored now, read afresh (signedInCourier.ts); a
   * delivery that finds none stops the service. Rejects when it cannot be read.
   */
  readonly signedIn?: () => Promise<boolean>;
  readonly clock?: UtcClock;
  /** Told of each repeat event dispatched (the simulated phone counts them). */
  readonly onRepeatEvent?: () => void;
}

/** What the composition gives the host of the service's entry point (serviceComposition.ts). */
interface ServiceEntry {
  /** The entry point a start must name (`startCallback`); a start naming another is refused. */
  readonly startCallback: ServiceEntryPoint;
  /** Starts the service's context in this process: binds its parts, then runs the entry point with them. */
  readonly startContext: (host: BackgroundServiceHost) => void;
}

/** The task the service's entry point attached, with its start hook under way. */
interface AttachedTask {
  readonly task: ServiceTask;
  readonly started: Promise<void>;
}

const failure = (reason: string): ServiceOutcome => ({ ok: false, reason });

/** The inputs not asked for once the health is known without them. */
const NOT_ASKED = {
  run: null,
  providerOn: false,
  foregroundService: false,
  channelEnabled: false,
  presented: [],
  now: 0n,
  runtime: '',
} as const;

/** A delivery's window: aborted `budgetMs` from now; `close` once the delivery is over. */
function deliveryWindow(budgetMs: number, timers: JsTimers): DeliveryWindow & { close(): void } {
  const controller = new AbortController();
  const timer = timers.setTimeout(
    () => controller.abort(new Error(`the delivery's ${budgetMs / 1000} s are up`)),
    budgetMs,
  );
  return { signal: controller.signal, budgetMs, close: () => timers.clearTimeout(timer) };
}

export class LocationServiceHost implements BackgroundServiceHost, ServiceWatch {
  private serviceConfig: ServiceConfig | undefined;
  private readonly state: ServiceState;
  private readonly clock: UtcClock;
  private readonly port: LocationServicePort;
  private readonly timers: JsTimers;
  private readonly sleep = (ms: number) =>
    new Promise<void>((resolve) => this.timers.setTimeout(resolve, ms));

  // The service as this process runs it.
  private processRun: Promise<ServiceTask | undefined> | undefined;
  private attached: AttachedTask | undefined;
  private repeatIntervalMs = 0;
  private readonly gate: RepeatEventGate;
  private noticeTurn: Promise<unknown> = Promise.resolve();
  private readonly deliveredFix = new DeliveredFixMemory();
  private stoppingUnseen: Promise<void> | undefined;
  private stoppingSignedOut: Promise<void> | undefined;
  /** This JavaScript runtime, recorded in the runs it starts. */
  readonly runtime = Math.random().toString(36).slice(2, 10);

  private batteryRequest: Promise<boolean> | undefined;

  constructor(private readonly options: LocationServiceHostOptions) {
    this.port = options.port;
    this.timers = options.timers ?? systemTimers;
    this.state = new ServiceState(options.storage);
    this.clock = options.clock ?? createUtcClock();
    this.gate = new RepeatEventGate(this.state, this.clock);
  }

  /** The background task sends nothing to the UI, so there is no port to open. */
  prepareTaskPort(): void {}

  configureService(config: ServiceConfig): void {
    this.serviceConfig = config;
  }

  /** Registered, ours, in the foreground, and repeat events on time (docs/background-service.md). */
  async isServiceRunning(): Promise<boolean> {
    return (await this.serviceHealth()).running;
  }

  /** Running, or why not (docs/background-service.md). */
  async serviceHealth(): Promise<ServiceHealth> {
    const registered = await this.port.hasStartedLocationUpdates(LOCATION_TASK_NAME);
    const channelEnabled = await this.port.serviceChannelEnabled(LOCATION_TASK_NAME);
    if (!registered) {
      // The last event only tells since when; storage that fails does not make it an error.
      const lastEventAt = await this.state.lastDispatch().catch(() => undefined);
      return judgeHealth({ ...NOT_ASKED, registered, channelEnabled, lastEventAt });
    }
    const lastEventAt = await this.state.lastDispatch();
    const run = (await this.state.run()) ?? null;
    if (run === null) {
      return judgeHealth({ ...NOT_ASKED, registered, channelEnabled, run, lastEventAt });
    }
    return judgeHealth({
      registered,
      run,
      lastEventAt,
      providerOn: await this.port.locationServicesEnabled(),
      foregroundService: await this.port.foregroundServiceRunning(),
      channelEnabled,
      presented: await this.port.presentedNotifications(),
      now: this.clock.nowMicros(),
      runtime: this.runtime,
    });
  }

  isAppInForeground(): boolean {
    return this.port.isAppInForeground();
  }

  async startForegroundService(request: ServiceStartRequest): Promise<ServiceOutcome> {
    try {
      const config = this.serviceConfig;
      if (config === undefined) return failure('the service is not configured');
      if (await this.isServiceRunning()) return failure('the service is already running');
      if (request.callback !== this.options.entry.startCallback) {
        return failure(
          'the entry point is not the one the service was composed with, so a fresh process could not run it',
        );
      }
      if (!this.port.isAppInForeground()) {
        return failure('the app is not in the foreground, where a foreground service can start');
      }
      if (!(await this.port.locationServicesEnabled())) {
        return failure('the location service is off, so no fix could be asked for');
      }
      await this.port.createServiceChannel(LOCATION_TASK_NAME, config.notification);
      const startedAt = this.clock.nowMicros();
      // Nothing is recorded unless the library takes the start (a missing
      // permission, the app gone to the background meanwhile): the run that
      // is there, and its report under way, stay as they are.
      await this.port.startLocationUpdates(LOCATION_TASK_NAME, {
        timeIntervalMs: config.task.repeatIntervalMs,
        distanceIntervalM: 0,
        notificationTitle: request.notificationTitle,
        notificationBody: request.notificationText,
      });
      await this.endProcessRun();
      await this.state.beginRun({
        entryPoint: ENTRY_POINT,
        repeatIntervalMs: config.task.repeatIntervalMs,
        notificationTitle: request.notificationTitle,
        notificationText: request.notificationText,
        stoppedTitle: request.stoppedNotificationTitle,
        stoppedText: request.stoppedNotificationText,
        startedAt,
        runtime: this.runtime,
      });
      const outcome = await confirmRunningState(() => this.isServiceRunning(), true, this.sleep);
      if (outcome.ok) {
        // Reports go again: a notice that they had stopped would now mislead.
        void Promise.resolve()
          .then(() => this.port.dismissNotification())
          .catch(() => {});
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
      if (!(await this.registered())) return failure('the service is not running');
      await this.port.stopLocationUpdates(LOCATION_TASK_NAME);
      const outcome = await confirmRunningState(() => this.registered(), false, this.sleep);
      if (outcome.ok) {
        await this.state.endRun().catch(() => {});
        await this.endProcessRun();
      }
      return outcome;
    } catch (error) {
      return failure(errorText(error));
    }
  }

  async isBatteryOptimisationExempt(): Promise<boolean> {
    // The library answers whether the app is still subject to the optimisation.
    return !(await this.port.isBatteryOptimizationEnabled());
  }

  /** One request at a time: a second call while the system's request is up shares its answer. */
  requestBatteryOptimisationExemption(): Promise<boolean> {
    if (this.batteryRequest === undefined) {
      const request = this.port
        .requestBatteryExemption()
        .then(() => this.isBatteryOptimisationExempt());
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

  lastRepeatEventAt(): Promise<UtcMicros | undefined> {
    return this.state.lastDispatch();
  }

  async serviceStartedAt(): Promise<UtcMicros | undefined> {
    return (await this.state.run())?.startedAt;
  }

  /**
   * The notice that reports have stopped, once per stop: the mark is kept in
   * storage (the closed-app watchdog and a delivery with no UI may both see
   * the same stop, in different processes), and a repeat event or a new
   * start clears it. Checked and set one at a time within the process.
   */
  postStoppedNotice(title: string, text: string): Promise<boolean> {
    const turn = this.noticeTurn.then(async () => {
      // A boot clears every notification: a mark older than the boot told nobody who can see it.
      const boot = await this.bootReading();
      if (await this.state.stopTold(boot)) return false;
      await this.port.postNotification(title, text);
      await this.state.setStopTold(this.clock.nowMicros(), boot);
      return true;
    });
    this.noticeTurn = turn.catch(() => undefined);
    return turn;
  }

  /**
   * The phone's boot count; where it cannot be read, its uptime, which misses
   * a boot when the notice came within minutes of the boot before (one debug
   * line says so). Both read, for a mark of an earlier version (the uptime).
   */
  private async bootReading(): Promise<BootReading> {
    const uptimeMs = await this.port.uptimeMs().catch(() => undefined);
    try {
      return { bootCount: await this.port.bootCount(), uptimeMs };
    } catch (error) {
      debugLog(`${LINE_BOOT_COUNT_UNREAD}${errorText(error)}`);
      return uptimeMs === undefined ? {} : { uptimeMs };
    }
  }

  onAppForeground(listener: () => void): () => void {
    return this.port.onAppForeground(listener);
  }

  minimiseApp(): void {
    this.port.exitApp();
  }

  /** Opens the app's launcher activity; it can succeed only while the app may start one. */
  bringAppToFront(): void {
    try {
      this.port.openApp();
    } catch {
      // Fire and forget.
    }
  }

  /**
   * One delivery of the location task. Resolves once its report, if any, has
   * settled. Its window (DELIVERY_BUDGET_MS) starts now, before the gate's
   * and the run's storage reads.
   */
  async handleLocationTaskEvent(data: LocationTaskDelivery | undefined): Promise<void> {
    const window = deliveryWindow(DELIVERY_BUDGET_MS, this.timers);
    try {
      this.deliveredFix.note(data?.locations);
      if (await this.nobodySignedIn()) {
        await this.stopSignedOut();
        return;
      }
      if (!this.options.presence.hasMounted) {
        await this.stopUnseen(LINE_STOPPED_UNSEEN);
        return;
      }
      const task = await this.ensureProcessRun();
      if (task === undefined) return;
      const time = await this.passGate(newestFix(data?.locations)?.at);
      if (time === undefined) return;
      await task.onTaskRepeat(time, window).catch(() => {});
    } finally {
      window.close();
    }
  }

  /**
   * A start of the app's code in the background for other work (a run of the
   * closed-app watchdog): expo-task-manager restores a registered location
   * task in every fresh process (TaskService's constructor), with no
   * foreground service and at the 2 s default, and Android throttles its
   * fixes, so the first delivery that would stop it may come half an hour
   * later. With no UI in this process it is unregistered at once and the
   * courier told, as at a delivery with no UI. True when it was stopped.
   */
  async stopRestoredWithoutUi(): Promise<boolean> {
    if (this.options.presence.hasMounted) return false;
    if (!(await this.registered().catch(() => false))) return false;
    await this.stopUnseen(LINE_STOPPED_BY_WATCHDOG);
    return true;
  }

  /** The fix of the last delivery, when it is recent enough to stand for a new one. */
  freshFix(): DevicePosition | undefined {
    return this.deliveredFix.fresh(this.clock.nowMicros());
  }

  private registered(): Promise<boolean> {
    return this.port.hasStartedLocationUpdates(LOCATION_TASK_NAME);
  }

  /**
   * No UI in this process: the service stops at once (a restored task would
   * otherwise ask for a fix every 2 s meanwhile), once. When the user is
   * opening the app right now, its root mounts within HEADLESS_WAIT_MS and
   * the portal screen starts the service again; otherwise a notice says that
   * reports have stopped.
   */
  private stopUnseen(line: string): Promise<void> {
    this.stoppingUnseen ??= (async () => {
      const run = await this.state.run().catch(() => undefined);
      try {
        if (await this.registered()) await this.port.stopLocationUpdates(LOCATION_TASK_NAME);
      } catch (error) {
        console.warn(`The unseen service could not be stopped: ${errorText(error)}`);
      }
      await this.state.endRun().catch(() => {});
      debugLog(line);
      if (run === undefined) return;
      if (await this.options.presence.whenMounted(HEADLESS_WAIT_MS, this.timers)) return;
      await this.postStoppedNotice(run.stoppedTitle, run.stoppedText).catch(() => {});
    })();
    return this.stoppingUnseen;
  }

  /** True only when the store says, now, that nobody is signed in; a store that fails reads as signed in. */
  private async nobodySignedIn(): Promise<boolean> {
    const { signedIn } = this.options;
    if (signedIn === undefined) return false;
    return !(await signedIn().catch(() => true));
  }

  /**
   * Nobody is signed in (the stop at sign-out failed or never answered): the
   * service stops itself, as with no UI, but tells nobody, since nobody is
   * meant to be reporting. A stop that fails here too is tried again at the
   * next delivery; one at a time.
   */
  private stopSignedOut(): Promise<void> {
    this.stoppingSignedOut ??= (async () => {
      try {
        if (await this.registered()) await this.port.stopLocationUpdates(LOCATION_TASK_NAME);
        debugLog(LINE_STOPPED_SIGNED_OUT);
      } catch (error) {
        console.warn(`The service could not stop itself after the sign-out: ${errorText(error)}`);
      }
      await this.state.endRun().catch(() => {});
      await this.endProcessRun();
    })().finally(() => {
      this.stoppingSignedOut = undefined;
    });
    return this.stoppingSignedOut;
  }

  /** Ends this process's run of the task, if any: its destroy hook runs, waited for. */
  private async endProcessRun(): Promise<void> {
    const attached = this.attached;
    this.processRun = undefined;
    this.attached = undefined;
    this.gate.reset();
    this.deliveredFix.forget();
    this.stoppingUnseen = undefined;
    if (attached !== undefined) {
      await attached.task.onTaskDestroy(this.clock.nowMicros()).catch(() => {});
    }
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
    if (run.entryPoint !== ENTRY_POINT) {
      console.warn(`The service's entry point "${run.entryPoint}" is not loaded.`);
      return undefined;
    }
    this.repeatIntervalMs = run.repeatIntervalMs;
    const attached = this.attachedAtStart();
    if (attached === undefined) {
      console.warn(`The service's entry point "${run.entryPoint}" attached no task.`);
      return undefined;
    }
    await attached.started;
    return attached.task;
  }

  /** Starts the service's context afresh; the task its entry point attached, if any. */
  private attachedAtStart(): AttachedTask | undefined {
    this.attached = undefined;
    this.options.entry.startContext(this);
    return this.attached;
  }

  /** The gate's decision (repeatEventGate.ts); a dispatch also takes away a notice of a stop. */
  private passGate(fixAtMs: number | undefined): Promise<UtcMicros | undefined> {
    return this.gate.pass(fixAtMs, this.repeatIntervalMs, (stopWasTold) => {
      // Reports go again: the notice that they had stopped goes.
      if (stopWasTold) this.port.dismissNotification().catch(() => {});
      this.options.onRepeatEvent?.();
    });
  }
}
