/**
 * The simulated phone's Android: processes, the fused location provider, and
 * expo-location's and expo-task-manager's handling of the background
 * location task, faults included, as their Android sources (expo-location
 * 56.0.26, expo-task-manager 56.0.27) show them. Each behaviour names its
 * source in docs/background-service.md ("The simulated phone's Android").
 *
 * - A registration is kept in the task manager's preferences and survives
 *   everything; the fused provider's request survives a process's death but
 *   not a reboot; the service notification lives with the process.
 * - Registering while no location provider is on registers the task and
 *   shows the notification but asks for no fixes; without the location
 *   permission a start throws and a restore asks for nothing.
 * - A fresh process restores the registered task before the app counts as
 *   foregrounded: no notification, and a 2 s interval (the restored options
 *   lose `timeInterval`).
 * - A fix broadcast with no process alive starts one without UI; its JS is
 *   loaded for the delivery and torn down two seconds after the batch, and a
 *   job is ended after 15 s.
 * - An app update or a boot restores the task at once in the background only
 *   when the task manager's receiver still listens for MY_PACKAGE_REPLACED or
 *   BOOT_COMPLETED (the app's manifest removes both).
 *
 * And Android's own rules, by API level (`androidApi`) and from the app's
 * permissions as its manifest declares them (androidRules.ts): every delivery
 * goes through a persisted job that JobScheduler may refuse; the foreground
 * service may fail to start or show no notification; location for an app in
 * the background without a foreground service is throttled; an exception that
 * escapes into Android kills the process, which is recorded in `crashes`, and
 * a process that crashes again within a minute is marked bad (AppErrors): no
 * broadcast starts it until the user opens the app.
 */
import { AppPresence } from '../appPresence';
import type { KeyValueBackend, NotificationChannelOptions } from '../contracts';
import { Listeners } from '../listeners';
import type {
  LocationServiceHost,
  LocationServicePort,
  LocationUpdatesRequest,
} from '../locationServiceHost';
import {
  AndroidException,
  BACKGROUND_THROTTLE_INTERVAL_MS,
  MIN_CRASH_INTERVAL_MS,
  type TaskManagerBuild,
  backgroundLocationThrottled,
  checkForegroundServiceStart,
  checkStartForeground,
  heldPermissions,
  serviceNotificationDismissible,
  serviceNotificationVisible,
  taskJobOutcome,
} from './androidRules';
import type { SimulatedDevice } from './simulatedDevice';
import { SimulatedWorkManager, type WorkManagerSnapshot } from './simulatedWorkManager';
import {
  NOTICE_CHANNEL,
  type PostedNotification,
  type ShownNotification,
  shownNotifications,
} from './simulatedShade';

/** The service's notification channel, by the task's name (`<application id>:<task name>` on Android). */
const SERVICE_CHANNEL = 'servicio_activo';
/** How soon the fused provider answers a new request with its first fix. */
export const FIRST_FIX_DELAY_MS = 1_000;

/** expo-location's interval for high accuracy when the options carry none. */
export const RESTORED_INTERVAL_MS = 2_000;
/** expo-task-manager ends a job after this long. */
export const JOB_LIMIT_MS = 15_000;
/** A headless JS host is torn down this long after its last event finished. */
export const HEADLESS_TEARDOWN_MS = 2_000;

export type LifecycleEvent =
  'background' | 'foreground' | 'swipeAway' | 'killProcess' | 'reboot' | 'update' | 'open';

interface RegisteredTask {
  readonly request: LocationUpdatesRequest;
}

/** The app's JavaScript in one process, as loadApp built it. */
export interface SimulatedAppJs {
  readonly host: LocationServiceHost;
  /** Called when the UI mounts in this process (the activity came up). */
  readonly showUi?: () => void;
  /** Called when the activity is destroyed. */
  readonly hideUi?: () => void;
  /** Called when the JS is torn down or the process dies. */
  readonly dispose?: () => void;
  /** Runs the closed-app watchdog's task in this JavaScript. */
  readonly runWatchdog?: () => Promise<void>;
}

export class SimulatedProcess {
  private static nextId = 1;
  readonly id = SimulatedProcess.nextId++;
  readonly presence = new AppPresence();
  alive = true;
  hasActivity = false;
  /** expo-location's AppForegroundedSingleton. */
  foregrounded = false;
  /** The task manager's service has been created (and has restored) in this process. */
  taskServiceReady = false;
  js: SimulatedAppJs | undefined;
  /** The JS was loaded by the headless loader for a delivery (not by an activity). */
  jsHeadless = false;
  /** Deliveries being executed, for the headless tear-down. */
  openDeliveries = 0;
  readonly foregroundListeners = new Listeners();
  private teardown: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly startedBy: 'user' | 'broadcast' | 'update' | 'boot' | 'work') {}

  cancelTeardown(): void {
    if (this.teardown !== undefined) clearTimeout(this.teardown);
    this.teardown = undefined;
  }

  scheduleTeardown(action: () => void): void {
    this.cancelTeardown();
    this.teardown = setTimeout(() => {
      this.teardown = undefined;
      action();
    }, HEADLESS_TEARDOWN_MS);
  }
}

export interface SimulatedAndroidOptions {
  readonly sim: SimulatedDevice;
  /** The app's AsyncStorage: survives processes, reboots and updates. */
  readonly storage: KeyValueBackend;
  /** Builds the app's JavaScript in a process: binds its contexts, gives its host. */
  readonly loadApp: (process: SimulatedProcess, android: SimulatedAndroid) => SimulatedAppJs;
  /** Milliseconds until a registration or its removal shows (a slow phone). */
  readonly serviceStartDelayMs?: number;
  /** Whether the task manager's receiver listens for app updates (the library's manifest does). */
  readonly packageReplacedReceiver?: boolean;
  /** Whether the task manager's receiver listens for BOOT_COMPLETED (the library's manifest does). */
  readonly bootReceiver?: boolean;
  /** expo-task-manager as built (default: patched, as the app ships it). */
  readonly taskManager?: TaskManagerBuild;
  /** The permissions the installed app holds (default: the app's manifest). */
  readonly permissions?: ReadonlySet<string>;
  /** Epoch milliseconds, for the fixes' times. */
  readonly now?: () => number;
  /** Milliseconds from the activity's start to the app's root mounting. */
  readonly uiMountDelayMs?: number;
  /** Milliseconds Android adds to every background work's due time (Doze, standby buckets). */
  readonly workDeferralMs?: number;
  /**
   * Whether the fused provider answers each new request with a prompt first
   * fix (it may, and does on most phones); tests of the reporter alone turn it off.
   */
  readonly promptFirstFix?: boolean;
}

/** A death of the app's process from an uncaught exception. */
export interface CrashRecord {
  /** ISO text of the moment. */
  readonly at: string;
  /** The exception, as Android's log names it. */
  readonly reason: string;
}

export interface ServiceStatus {
  readonly registered: boolean;
  /** The location service runs in the foreground (with or without its notification showing). */
  readonly foregroundService: boolean;
  readonly notificationShown: boolean;
  /** The fused provider's interval for our request, or null when none is active. */
  readonly intervalMs: number | null;
  readonly fixesRequested: number;
  readonly reportsDelivered: number;
  /** ISO text of the last repeat event the host dispatched, or null. */
  readonly lastDeliveryAt: string | null;
}

/**
 * What survives of the phone when the page that hosts it is loaded again (the
 * web preview gives every process a fresh page): everything Android keeps,
 * plus the process that was alive, if any. JSON-safe.
 */
export interface SimulatedAndroidSnapshot {
  readonly registration: RegisteredTask | null;
  /** The fused provider's request, with the epoch milliseconds its next fix is due. */
  readonly fused: { readonly intervalMs: number; readonly nextFixAt: number } | null;
  readonly serviceNotification: PostedNotification | null;
  readonly notices: readonly PostedNotification[];
  /** Absent in a snapshot of an older page. */
  readonly blockedChannels?: readonly string[];
  readonly channels: readonly (readonly [string, NotificationChannelOptions])[];
  readonly deliveries: number;
  readonly reportsDelivered: number;
  readonly lastDeliveryAtMs: number | null;
  readonly serviceStarts: number;
  readonly fixesRequested: number;
  readonly foregroundService?: boolean;
  readonly crashes?: readonly CrashRecord[];
  /** AppErrors' record: the last crash (epoch ms) and whether the process is marked bad. */
  readonly lastCrashAtMs?: number | null;
  readonly badProcess?: boolean;
  /** Epoch ms of the last fix delivered to the app (background throttling). */
  readonly lastFixDeliveredAtMs?: number | null;
  readonly jobsDropped?: number;
  /** WorkManager's state (absent in a snapshot of an older page). */
  readonly workManager?: WorkManagerSnapshot;
  readonly process: {
    readonly startedBy: SimulatedProcess['startedBy'];
    readonly hasActivity: boolean;
    readonly foregrounded: boolean;
    readonly taskServiceReady: boolean;
    readonly uiMounted: boolean;
    /** Whether the app's JavaScript was loaded in it when the snapshot was taken. */
    readonly jsLoaded: boolean;
  } | null;
}

export class SimulatedAndroid {
  /** The task manager's persisted registration. */
  registration: RegisteredTask | null = null;
  /** The fused provider's request for our pending intent. */
  private fused: {
    intervalMs: number;
    timer: ReturnType<typeof setInterval>;
    /** Epoch milliseconds of the next fix. */
    nextFixAt: number;
  } | null = null;
  /** The location service runs in the foreground (`startForeground` succeeded). */
  foregroundService = false;
  /** The foreground service's notification, while it runs and shows. */
  serviceNotification: PostedNotification | null = null;
  /** Deaths of the app's process from an exception that reached Android. */
  readonly crashes: CrashRecord[] = [];
  /** AppErrors: the last crash (epoch ms), and a process marked bad after a quick second one. */
  private lastCrashAtMs: number | null = null;
  badProcess = false;
  private lastFixDeliveredAtMs: number | null = null;
  /** Deliveries whose job JobScheduler refused and the library dropped. */
  jobsDropped = 0;
  bootReceiver: boolean;
  taskManager: TaskManagerBuild;
  readonly permissions: ReadonlySet<string>;
  /** Notifications the app posted itself. */
  readonly notices: PostedNotification[] = [];
  /** Channels the user switched off in the system settings (by channel id). */
  readonly blockedChannels = new Set<string>();
  /** Registrations of the location task (each a new request of the fused provider). */
  registrations = 0;
  readonly channels = new Map<string, NotificationChannelOptions>();
  process: SimulatedProcess | undefined;
  packageReplacedReceiver: boolean;
  serviceStartDelayMs: number;
  /** Task deliveries executed, and repeat events the host let through. */
  deliveries = 0;
  reportsDelivered = 0;
  lastDeliveryAtMs: number | null = null;
  /** Foreground-service starts (a notification brought up). */
  serviceStarts = 0;
  private readonly changes = new Listeners();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /** WorkManager, as expo-background-task uses it (the closed-app watchdog). */
  readonly workManager: SimulatedWorkManager;

  constructor(private readonly options: SimulatedAndroidOptions) {
    this.packageReplacedReceiver = options.packageReplacedReceiver ?? false;
    this.bootReceiver = options.bootReceiver ?? false;
    this.taskManager = options.taskManager ?? 'patched';
    this.permissions = options.permissions ?? heldPermissions();
    this.serviceStartDelayMs = options.serviceStartDelayMs ?? 0;
    this.workManager = new SimulatedWorkManager(this, {
      // WorkManager's boot receiver needs RECEIVE_BOOT_COMPLETED, which the app's manifest keeps.
      bootPermission: () => this.permissions.has('android.permission.RECEIVE_BOOT_COMPLETED'),
      deferralMs: options.workDeferralMs,
    });
  }

  /** Epoch milliseconds, the phone's clock. */
  nowMs(): number {
    return this.now();
  }

  /** A network that WorkManager's CONNECTED constraint accepts. */
  networkConnected(): boolean {
    return this.sim.state.network !== 'offline';
  }

  /**
   * A background work is due: in the process alive (or one started for it,
   * with no UI), the library checks whether the app is in the foreground
   * ('foreground': nothing ran); otherwise the watchdog's JavaScript runs,
   * kept up as a delivery is, and the promise settles when it has finished
   * or WorkManager stopped it after `limitMs`.
   */
  runBackgroundWork(limitMs: number): 'foreground' | Promise<void> {
    const process = this.ensureProcess('work');
    if (process.foregrounded) return 'foreground';
    return new Promise<void>((resolve) => {
      this.runInJs(process, (js) => js.runWatchdog?.() ?? Promise.resolve(), limitMs, resolve);
    });
  }

  get sim(): SimulatedDevice {
    return this.options.sim;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** The phone's API level now. */
  get api(): number {
    return this.sim.state.androidApi;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private changed(): void {
    this.changes.emit();
  }

  status(): ServiceStatus {
    return {
      registered: this.registration !== null,
      foregroundService: this.foregroundService,
      notificationShown: this.shown().some((n) => n.kind === 'service'),
      intervalMs: this.fused?.intervalMs ?? null,
      fixesRequested: this.sim.fixesRequested,
      reportsDelivered: this.reportsDelivered,
      lastDeliveryAt:
        this.lastDeliveryAtMs === null ? null : new Date(this.lastDeliveryAtMs).toISOString(),
    };
  }

  /** Called by the host of a process when it dispatches a repeat event. */
  noteRepeatEvent(): void {
    this.reportsDelivered++;
    this.lastDeliveryAtMs = this.now();
    this.changed();
  }

  // -------------------------------------------------------------------------
  // The phone's life

  lifecycle(event: LifecycleEvent): void {
    if (this.disposed) return;
    switch (event) {
      case 'open':
        this.open();
        break;
      case 'background':
        this.background();
        break;
      case 'foreground':
        if (this.process?.hasActivity) this.foreground(this.process);
        else this.open();
        break;
      case 'swipeAway':
        this.swipeAway();
        break;
      case 'killProcess':
        this.killProcess();
        break;
      case 'reboot':
        this.killProcess();
        this.stopFused();
        this.notices.length = 0;
        this.lastFixDeliveredAtMs = null;
        // The app's manifest takes BOOT_COMPLETED out of the task manager's
        // receiver: nothing is restored at boot. The library's own would start
        // a process (the app holds the permission) that restores the task.
        if (
          this.bootReceiver &&
          this.permissions.has('android.permission.RECEIVE_BOOT_COMPLETED')
        ) {
          this.ensureProcess('boot');
        }
        break;
      case 'update':
        this.killProcess();
        if (this.packageReplacedReceiver) this.ensureProcess('update');
        break;
    }
    this.workManager.lifecycle(event);
    this.changed();
  }

  /** Location permission taken away in the system settings: Android kills the app's process. */
  revokeLocationPermission(to: 'denied' | 'whenInUse' = 'denied'): void {
    this.sim.set({ location: to });
    this.killProcess();
    this.changed();
  }

  // -------------------------------------------------------------------------
  // The notification shade

  private shown(): ShownNotification[] {
    return shownNotifications({
      noticesAllowed: serviceNotificationVisible({
        api: this.api,
        permissions: this.permissions,
        notificationsGranted: this.sim.state.notifications === 'granted',
      }),
      service: this.serviceNotification,
      serviceChannel: SERVICE_CHANNEL,
      notices: this.notices,
      blockedChannels: this.blockedChannels,
    });
  }

  /**
   * Why no delivery is coming now, as the phone knows it: no registration,
   * the location service off, no location permission, no fix to be had, or no
   * request with the fused provider (a reboot dropped it, or the task was
   * registered while no provider was on); null when one is on its way.
   */
  deliveryBlockedBy(): 'notRegistered' | 'gpsOff' | 'noPermission' | 'noFix' | 'noRequest' | null {
    if (this.registration === null) return 'notRegistered';
    const { locationService, location, fix } = this.sim.state;
    if (locationService !== 'on') return 'gpsOff';
    if (location === 'denied' || location === 'blocked') return 'noPermission';
    if (fix === 'fail') return 'noFix';
    if (this.fused === null) return 'noRequest';
    return null;
  }

  /** The app's notifications as the phone shows them now, newest first. */
  shownNotifications(): ShownNotification[] {
    return this.shown();
  }

  /** Whether the user can swipe this notification away. */
  canDismiss(notification: ShownNotification): boolean {
    return notification.kind === 'notice' || serviceNotificationDismissible(this.api);
  }

  /** The user swipes a notification away; false when Android keeps it. */
  dismissNotification(notification: ShownNotification): boolean {
    if (!this.canDismiss(notification)) return false;
    if (notification.kind === 'service') this.dismissServiceNotification();
    else this.notices.splice(notification.index, 1);
    this.changed();
    return true;
  }

  /**
   * The user taps a notification: both open the app (expo-location's content
   * intent, expo-notifications' default action); the app's notice goes with
   * the tap, the service's stays.
   */
  tapNotification(notification: ShownNotification): void {
    if (notification.kind === 'notice') this.notices.splice(notification.index, 1);
    this.lifecycle('open');
  }

  /** The user switches one of the app's notification channels off or on in the settings. */
  setChannelBlocked(channel: 'service' | 'notices', blocked: boolean): void {
    const id = channel === 'service' ? SERVICE_CHANNEL : NOTICE_CHANNEL;
    if (blocked) this.blockedChannels.add(id);
    else this.blockedChannels.delete(id);
    this.changed();
  }

  isChannelBlocked(channel: 'service' | 'notices'): boolean {
    return this.blockedChannels.has(channel === 'service' ? SERVICE_CHANNEL : NOTICE_CHANNEL);
  }

  /**
   * The user swipes the service's notification away: on 34 and later it goes
   * (the service keeps running); before, a foreground service's notification
   * cannot be dismissed.
   */
  dismissServiceNotification(): void {
    if (this.serviceNotification === null || !serviceNotificationDismissible(this.api)) return;
    this.serviceNotification = null;
    this.changed();
  }

  /**
   * An exception reached Android on the process's main thread (a receiver, a
   * service, a service connection): the process dies. A crash within
   * MIN_CRASH_INTERVAL_MS of the last one marks the process bad (AppErrors).
   */
  private crash(process: SimulatedProcess, error: unknown): void {
    if (!process.alive) return;
    const reason = error instanceof AndroidException ? error.toString() : String(error);
    const now = this.now();
    this.crashes.push({ at: new Date(now).toISOString(), reason });
    if (this.lastCrashAtMs !== null && now < this.lastCrashAtMs + MIN_CRASH_INTERVAL_MS) {
      this.badProcess = true;
      this.lastCrashAtMs = null;
    } else {
      this.lastCrashAtMs = now;
    }
    this.sim.emit({ type: 'crash', reason });
    if (this.process === process) this.killProcess();
    this.changed();
  }

  private open(): void {
    // The user starts the app: Android forgets its crashes and a bad mark.
    this.lastCrashAtMs = null;
    this.badProcess = false;
    let process = this.process;
    if (process === undefined) {
      process = this.ensureProcess('user');
      // The React host is created with the activity; the task manager's
      // service restores the task when its module is set up, before the
      // activity counts as foregrounded.
      this.ensureJs(process);
    } else if (process.js === undefined) {
      this.ensureJs(process);
    }
    process.cancelTeardown();
    // An activity binds the React host: the headless loader no longer tears it down.
    process.jsHeadless = false;
    if (!process.hasActivity) {
      process.hasActivity = true;
      this.foreground(process);
      // The activity takes over the running React host, so the root mounts
      // in the JS that is already there.
      const mount = () => {
        if (!process.alive || !process.hasActivity) return;
        process.presence.markMounted();
        process.js?.showUi?.();
      };
      const delay = this.options.uiMountDelayMs ?? 0;
      if (delay > 0) this.later(delay, mount);
      else mount();
    } else {
      this.foreground(process);
    }
  }

  private foreground(process: SimulatedProcess): void {
    process.foregrounded = true;
    process.foregroundListeners.emit();
  }

  private background(): void {
    const process = this.process;
    if (process !== undefined) process.foregrounded = false;
  }

  private swipeAway(): void {
    const process = this.process;
    if (process === undefined || !process.hasActivity) return;
    process.hasActivity = false;
    process.foregrounded = false;
    process.js?.hideUi?.();
    // Without a foreground service nothing keeps the process: it is cached and killed.
    if (!this.foregroundService) this.killProcess();
  }

  private killProcess(): void {
    const process = this.process;
    if (process === undefined) return;
    process.alive = false;
    process.cancelTeardown();
    process.js?.dispose?.();
    process.js = undefined;
    this.process = undefined;
    // The service dies with the process. The system restarts it (it returns
    // START_REDELIVER_INTENT), but the restarted service neither comes to the
    // foreground nor asks for fixes; the fused request stays.
    this.foregroundService = false;
    this.serviceNotification = null;
  }

  private ensureProcess(by: SimulatedProcess['startedBy']): SimulatedProcess {
    if (this.process !== undefined) return this.process;
    const process = new SimulatedProcess(by);
    this.process = process;
    this.ensureTaskService(process);
    this.workManager.processStarted();
    return process;
  }

  private ensureJs(process: SimulatedProcess): SimulatedAppJs {
    if (process.js === undefined) process.js = this.options.loadApp(process, this);
    return process.js;
  }

  /** The task manager's service in this process: restores a persisted task the first time. */
  private ensureTaskService(process: SimulatedProcess): void {
    if (process.taskServiceReady) return;
    process.taskServiceReady = true;
    const registration = this.registration;
    if (registration === null) return;
    // Restored options lose `timeInterval`; not foregrounded, so no service.
    this.consumerStartUpdates(registration.request, { restored: true });
    this.maybeStartForegroundService(process, registration.request);
  }

  // -------------------------------------------------------------------------
  // expo-location's consumer

  private consumerStartUpdates(
    request: LocationUpdatesRequest,
    { restored }: { restored: boolean },
  ): void {
    if (this.sim.state.locationService !== 'on') return; // no provider: returns before asking
    const { location } = this.sim.state;
    if (location === 'denied' || location === 'blocked') return; // SecurityException swallowed
    this.startFused(restored ? RESTORED_INTERVAL_MS : request.timeIntervalMs);
  }

  /**
   * expo-location's own check first (no service unless the app counts as
   * foregrounded, at every level); then Android's: the start from the
   * background (31+), and `startForeground` in the service connection, whose
   * SecurityException kills the process (34+ without the location type's
   * permission). The notification shows only where Android lets it (33+).
   */
  private maybeStartForegroundService(
    process: SimulatedProcess,
    request: LocationUpdatesRequest,
  ): void {
    if (!process.foregrounded) return;
    if (!this.foregroundService) {
      checkForegroundServiceStart({
        api: this.api,
        appInForeground: process.foregrounded,
        batteryExempt: this.sim.state.battery === 'exempt',
        fromBootCompleted: process.startedBy === 'boot',
      });
    }
    try {
      const { location } = this.sim.state;
      checkStartForeground({
        api: this.api,
        permissions: this.permissions,
        locationGranted: location === 'always' || location === 'whenInUse',
      });
    } catch (error) {
      // Thrown inside onServiceConnected, on the main thread.
      this.crash(process, error);
      return;
    }
    if (!this.foregroundService) this.serviceStarts++;
    this.foregroundService = true;
    const visible = serviceNotificationVisible({
      api: this.api,
      permissions: this.permissions,
      notificationsGranted: this.sim.state.notifications === 'granted',
    });
    // startForeground posts the notification again: shown once more even if swiped away.
    this.serviceNotification = visible
      ? { title: request.notificationTitle, body: request.notificationBody, at: this.now() }
      : null;
  }

  /**
   * A new request. The fused provider answers it promptly with a first fix
   * (a cached one up to an interval old, `maxUpdateAge`'s default, or a new
   * one), then one every interval.
   */
  private startFused(intervalMs: number): void {
    this.resumeFused(intervalMs, this.now() + intervalMs, { fresh: true });
    if (this.options.promptFirstFix === false) return;
    const fused = this.fused;
    this.later(FIRST_FIX_DELAY_MS, () => {
      if (fused !== null && this.fused === fused) this.fusedFix();
    });
  }

  /**
   * The fused request: its first fix at `nextFixAt`, then one every interval.
   * A fresh request is exactly a setInterval; a snapshot's resumes where it was.
   */
  private resumeFused(
    intervalMs: number,
    nextFixAt: number,
    { fresh }: { fresh: boolean } = { fresh: false },
  ): void {
    this.stopFused();
    const fused: { intervalMs: number; nextFixAt: number; timer: ReturnType<typeof setInterval> } =
      { intervalMs, nextFixAt, timer: undefined as never };
    const fix = () => {
      fused.nextFixAt = this.now() + intervalMs;
      this.fusedFix();
    };
    if (fresh) {
      fused.timer = setInterval(fix, intervalMs);
    } else {
      fused.timer = setTimeout(
        () => {
          fused.timer = setInterval(fix, intervalMs);
          fix();
        },
        Math.max(0, nextFixAt - this.now()),
      );
    }
    this.fused = fused;
  }

  private stopFused(): void {
    if (this.fused !== null) {
      // A handle of either kind is cleared by both functions.
      clearInterval(this.fused.timer);
      clearTimeout(this.fused.timer);
    }
    this.fused = null;
  }

  /** Epoch milliseconds of the fused provider's next fix, or null when nothing is requested. */
  get nextFixAt(): number | null {
    return this.fused?.nextFixAt ?? null;
  }

  private fusedFix(): void {
    const { locationService, location, fix } = this.sim.state;
    if (locationService !== 'on' || location === 'denied' || location === 'blocked') return;
    if (fix === 'fail') return;
    const now = this.now();
    const throttled = backgroundLocationThrottled({
      api: this.api,
      appInForeground: this.process?.foregrounded ?? false,
      foregroundService: this.foregroundService,
    });
    if (
      throttled &&
      this.lastFixDeliveredAtMs !== null &&
      now - this.lastFixDeliveredAtMs < BACKGROUND_THROTTLE_INTERVAL_MS
    ) {
      return;
    }
    this.lastFixDeliveredAtMs = now;
    this.sim.fixesRequested++;
    const position = this.sim.fix();
    this.broadcast({
      coords: { latitude: position.latitude, longitude: position.longitude },
      timestamp: this.now(),
    });
  }

  /** The fused provider's broadcast reaches the task manager's receiver. */
  private broadcast(location: {
    coords: { latitude: number; longitude: number };
    timestamp: number;
  }) {
    // A process marked bad is not started for a broadcast (AppErrors).
    if (this.process === undefined && this.badProcess) return;
    const process = this.ensureProcess('broadcast');
    if (this.registration === null) {
      // Task or consumer not found: the pending intent is cancelled.
      this.stopFused();
      return;
    }
    this.deliver(process, [location]);
  }

  private deliver(process: SimulatedProcess, locations: readonly object[]): void {
    // The consumer hands the fixes to a persisted job (expo-task-manager).
    const job = taskJobOutcome({
      api: this.api,
      library: this.taskManager,
      permissions: this.permissions,
    });
    if (job.kind === 'crash') {
      // Escapes TaskBroadcastReceiver.onReceive.
      this.crash(process, job.reason);
      return;
    }
    if (job.kind === 'dropped') {
      this.jobsDropped++;
      this.changed();
      return;
    }
    this.deliveries++;
    // The job is ended after 15 s, whatever the JS is doing.
    this.runInJs(process, (js) => js.host.handleLocationTaskEvent({ locations }), JOB_LIMIT_MS);
  }

  /**
   * Runs one piece of background work in the process's JavaScript (loaded
   * headless for it when none is there), held open until it settles or
   * `limitMs` has passed; a headless JS is torn down after its last one.
   */
  private runInJs(
    process: SimulatedProcess,
    work: (js: SimulatedAppJs) => Promise<unknown>,
    limitMs: number,
    done?: () => void,
  ): void {
    process.cancelTeardown();
    if (process.js === undefined) process.jsHeadless = true;
    const js = this.ensureJs(process);
    process.openDeliveries++;
    let settled = false;
    const finished = () => {
      if (settled) return;
      settled = true;
      process.openDeliveries--;
      done?.();
      // Only a React host the headless loader started is destroyed after its batch
      // (one an activity started is not in its records).
      if (process.openDeliveries === 0 && process.jsHeadless && process.alive) {
        process.scheduleTeardown(() => {
          if (process.hasActivity || process.openDeliveries > 0) return;
          process.js?.dispose?.();
          process.js = undefined;
        });
      }
    };
    this.later(limitMs, finished);
    void work(js).then(finished, finished);
    this.changed();
  }

  private later(ms: number, action: () => void): void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(handle);
  }

  // -------------------------------------------------------------------------
  // Snapshots: the phone carried over into a fresh page

  snapshot(): SimulatedAndroidSnapshot {
    const process = this.process;
    return {
      registration: this.registration,
      fused:
        this.fused === null
          ? null
          : { intervalMs: this.fused.intervalMs, nextFixAt: this.fused.nextFixAt },
      serviceNotification: this.serviceNotification,
      notices: [...this.notices],
      blockedChannels: [...this.blockedChannels],
      channels: [...this.channels],
      deliveries: this.deliveries,
      reportsDelivered: this.reportsDelivered,
      lastDeliveryAtMs: this.lastDeliveryAtMs,
      serviceStarts: this.serviceStarts,
      fixesRequested: this.sim.fixesRequested,
      foregroundService: this.foregroundService,
      crashes: [...this.crashes],
      lastCrashAtMs: this.lastCrashAtMs,
      badProcess: this.badProcess,
      lastFixDeliveredAtMs: this.lastFixDeliveredAtMs,
      jobsDropped: this.jobsDropped,
      workManager: this.workManager.snapshot(),
      process:
        process === undefined
          ? null
          : {
              startedBy: process.startedBy,
              hasActivity: process.hasActivity,
              foregrounded: process.foregrounded,
              taskServiceReady: process.taskServiceReady,
              uiMounted: process.presence.isMounted,
              jsLoaded: process.js !== undefined,
            },
    };
  }

  /**
   * Takes over a snapshot's phone. Its process comes back without the app's
   * JavaScript (that died with the page); the next event that needs the app
   * loads it afresh, as a JS context torn down after a background batch.
   */
  restore(snapshot: SimulatedAndroidSnapshot): void {
    this.stopFused();
    this.registration = snapshot.registration;
    this.serviceNotification = snapshot.serviceNotification;
    this.notices.length = 0;
    this.notices.push(...snapshot.notices);
    this.blockedChannels.clear();
    for (const id of snapshot.blockedChannels ?? []) this.blockedChannels.add(id);
    this.channels.clear();
    for (const [id, options] of snapshot.channels) this.channels.set(id, options);
    this.deliveries = snapshot.deliveries;
    this.reportsDelivered = snapshot.reportsDelivered;
    this.lastDeliveryAtMs = snapshot.lastDeliveryAtMs;
    this.serviceStarts = snapshot.serviceStarts;
    this.sim.fixesRequested = snapshot.fixesRequested;
    this.foregroundService = snapshot.foregroundService ?? snapshot.serviceNotification !== null;
    this.crashes.length = 0;
    this.crashes.push(...(snapshot.crashes ?? []));
    this.lastCrashAtMs = snapshot.lastCrashAtMs ?? null;
    this.badProcess = snapshot.badProcess ?? false;
    this.lastFixDeliveredAtMs = snapshot.lastFixDeliveredAtMs ?? null;
    this.jobsDropped = snapshot.jobsDropped ?? 0;
    this.process = undefined;
    if (snapshot.process !== null) {
      const process = new SimulatedProcess(snapshot.process.startedBy);
      process.hasActivity = snapshot.process.hasActivity;
      process.foregrounded = snapshot.process.foregrounded;
      process.taskServiceReady = snapshot.process.taskServiceReady;
      if (snapshot.process.uiMounted) process.presence.markMounted();
      this.process = process;
    }
    if (snapshot.fused !== null) {
      this.resumeFused(snapshot.fused.intervalMs, snapshot.fused.nextFixAt);
    }
    this.workManager.restore(snapshot.workManager);
    this.changed();
  }

  /**
   * Stops every timer of the phone and keeps its state as it is, for a page
   * that is about to be replaced by a fresh one carrying a snapshot.
   */
  suspend(): void {
    if (this.fused !== null) {
      clearInterval(this.fused.timer);
      clearTimeout(this.fused.timer);
    }
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.process?.cancelTeardown();
    this.workManager.suspend();
    this.disposed = true;
  }

  /** Ends everything at once (tests' clean-up). */
  dispose(): void {
    this.disposed = true;
    this.workManager.suspend();
    this.stopFused();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.process?.cancelTeardown();
    this.process?.js?.dispose?.();
    // Nothing answers any more: work still under way in the app stops where it is.
    if (this.process !== undefined) this.process.alive = false;
  }

  // -------------------------------------------------------------------------
  // The libraries as one process's JavaScript reaches them

  portFor(process: SimulatedProcess): LocationServicePort {
    const live = <T>(op: () => T): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        // Native answers come later, never within the same turn.
        void Promise.resolve().then(() => {
          if (!process.alive) return; // a dead process hears nothing back
          try {
            resolve(op());
          } catch (error) {
            reject(error);
          }
        });
      });
    return {
      startLocationUpdates: (_taskName, request) =>
        live(() => {
          const { location } = this.sim.state;
          if (location === 'denied' || location === 'blocked') {
            throw new Error('Not authorized to use background location services.');
          }
          if (!process.foregrounded) {
            throw new Error(
              "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
            );
          }
          this.ensureTaskService(process);
          // A slow phone shows the registration only after the transition delay.
          const register = () => {
            if (!process.alive) return;
            this.registration = { request };
            this.registrations++;
            this.stopFused();
            this.consumerStartUpdates(request, { restored: false });
            this.maybeStartForegroundService(process, request);
            this.changed();
          };
          if (this.serviceStartDelayMs > 0) this.later(this.serviceStartDelayMs, register);
          else register();
        }),
      stopLocationUpdates: (taskName) =>
        live(() => {
          this.ensureTaskService(process);
          if (this.registration === null) {
            throw new Error(`Task '${taskName}' not found for app ID 'mainApplication'.`);
          }
          // Takes effect after the transition delay, as a slow phone would show it.
          this.later(this.serviceStartDelayMs, () => {
            this.registration = null;
            this.stopFused();
            this.foregroundService = false;
            this.serviceNotification = null;
            this.changed();
          });
        }),
      hasStartedLocationUpdates: () =>
        live(() => {
          this.ensureTaskService(process);
          return this.registration !== null;
        }),
      locationServicesEnabled: () => live(() => this.sim.state.locationService === 'on'),
      presentedNotifications: () =>
        live(() => this.shown().map(({ title, body }) => ({ title, body }))),
      serviceChannelEnabled: (taskName) => live(() => !this.blockedChannels.has(taskName)),
      isAppInForeground: () => process.alive && process.foregrounded,
      createServiceChannel: (taskName, options) =>
        live(() => {
          this.channels.set(taskName, options);
        }),
      dismissNotification: () =>
        live(() => {
          if (this.notices.length === 0) return;
          this.notices.length = 0;
          this.changed();
        }),
      postNotification: (title, body) =>
        live(() => {
          // The same identifier: the new notice takes the last one's place.
          this.notices.length = 0;
          this.notices.push({ title, body, at: this.now() });
          this.sim.emit({ type: 'service', what: 'notice' });
          this.changed();
        }),
      isBatteryOptimizationEnabled: () =>
        this.sim.call('isBatteryOptimisationExempt', () => this.sim.state.battery !== 'exempt'),
      requestBatteryExemption: () =>
        this.sim.call('requestBatteryOptimisationExemption', () => {
          this.sim.request('battery');
        }),
      exitApp: () => {
        this.sim.emit({ type: 'service', what: 'minimised' });
        this.lifecycle('background');
      },
      openApp: () => {
        this.sim.emit({ type: 'service', what: 'front' });
        this.lifecycle('open');
      },
      onAppForeground: (listener) => process.foregroundListeners.subscribe(listener),
    };
  }
}
