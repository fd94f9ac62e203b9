/**
 * The simulated phone's Android, put together: the app's processes
 * (androidProcesses.ts), the fused location provider (fusedProvider.ts),
 * expo-location and expo-task-manager (locationLibrariesPort.ts), WorkManager
 * (simulatedWorkManager.ts) and the notification shade, under Android's own
 * rules (androidRules.ts); androidSnapshot.ts carries it over into a fresh
 * page. What each reproduces, and from which source:
 * docs/background-service.md.
 */
import type { KeyValueBackend, NotificationChannelOptions } from '../../platform/contracts';
import { Listeners } from '../../platform/listeners';
import type { LocationServicePort } from '../../platform/locationServicePort';
import {
  AndroidProcesses,
  type CrashRecord,
  type LifecycleEvent,
  type SimulatedAppJs,
  type SimulatedProcess,
} from './androidProcesses';
import {
  type PendingTaskJob,
  type TaskManagerBuild,
  fgsNotificationDisplay,
  heldPermissions,
  serviceNotificationDismissible,
  serviceNotificationVisible,
} from './androidRules';
import { FusedProvider } from './fusedProvider';
import { type MakerRule, rulesFor, settingOn } from './makerRules';
import { LocationLibraries, type RegisteredTask } from './locationLibrariesPort';
import type { SimulatedDevice } from './simulatedDevice';
import { type BackgroundTaskBuild, SimulatedWorkManager } from './simulatedWorkManager';
import {
  NOTICE_CHANNEL,
  type PostedNotification,
  type ShownNotification,
  shownNotifications,
} from './simulatedShade';

/** Android 13 (API 33) brought the Task Manager of apps with a foreground service. */
const TASK_MANAGER_API = 33;

/** The service's notification channel, by the task's name (`<application id>:<task name>` on Android). */
const SERVICE_CHANNEL = 'servicio_activo';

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
  /** expo-background-task as built (default: patched, as the app ships it). */
  readonly backgroundTask?: BackgroundTaskBuild;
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
 * ActiveServices' record of the service notification's display (31 and
 * later): when the deferred notification shows, whether this service's has
 * shown already, and until when the app's next one shows at once.
 */
export interface FgsNotificationRecord {
  showAtMs: number | null;
  shown: boolean;
  eligibleUntilMs: number | null;
}

export class SimulatedAndroid {
  /** The task manager's persisted registration. */
  registration: RegisteredTask | null = null;
  /** The location service runs in the foreground (`startForeground` succeeded). */
  foregroundService = false;
  /** The foreground service's notification, while it runs and may show (see `fgsNotification`). */
  serviceNotification: PostedNotification | null = null;
  /** When the service's notification shows (Android defers it on 31 and later). */
  fgsNotification: FgsNotificationRecord = { showAtMs: null, shown: false, eligibleUntilMs: null };
  /** Epoch milliseconds of the phone's last boot (`SystemClock.uptimeMillis` counts from it). */
  bootedAtMs: number;
  /** `Settings.Global.BOOT_COUNT`: the boots of this phone so far, one more at each reboot. */
  bootCount = 1;
  /** Deliveries whose job JobScheduler refused and the library dropped. */
  jobsDropped = 0;
  /** The location task's jobs JobScheduler holds (expo-task-manager's persisted jobs). */
  pendingTaskJobs: readonly PendingTaskJob[] = [];
  bootReceiver: boolean;
  taskManager: TaskManagerBuild;
  readonly permissions: ReadonlySet<string>;
  /** Notifications the app posted itself, as the shade keeps them. */
  readonly notices: PostedNotification[] = [];
  /** How many notices the app has posted on this phone (a reboot empties the shade, not this count). */
  noticesPosted = 0;
  /** Channels the user switched off in the system settings (by channel id). */
  readonly blockedChannels = new Set<string>();
  /** Registrations of the location task (each a new request of the fused provider). */
  registrations = 0;
  readonly channels = new Map<string, NotificationChannelOptions>();
  packageReplacedReceiver: boolean;
  serviceStartDelayMs: number;
  /** Task deliveries executed, and repeat events the host let through. */
  deliveries = 0;
  reportsDelivered = 0;
  lastDeliveryAtMs: number | null = null;
  /** Foreground-service starts (a notification brought up). */
  serviceStarts = 0;
  /** Runs of the app's JavaScript intervals (the portal screen's timer), as the phone lets them fire. */
  jsTimerTicks = 0;
  /**
   * The package's stopped state, set by a force stop and cleared when the user
   * opens the app: no broadcast reaches the app meanwhile (boot included), and
   * its jobs and pending intents are gone.
   */
  stopped = false;
  /**
   * The maker's battery manager: epoch ms since the screen has been off with
   * the app out of sight, and since the app was last in the foreground (null
   * while it is on screen). Its rules (makerRules.ts) run from these.
   */
  screenOffSinceMs: number | null = null;
  unusedSinceMs: number | null = null;
  /** Changes at every use of the app, so a rule armed before it is dropped. */
  private makerArming = 0;
  private readonly changes = new Listeners();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  /** WorkManager, as expo-background-task uses it (the closed-app watchdog). */
  readonly workManager: SimulatedWorkManager;
  /** The app's process, its JavaScript, and its crashes. */
  readonly processes: AndroidProcesses;
  /** The fused provider's request for our pending intent. */
  readonly fused: FusedProvider;
  /** expo-location and expo-task-manager. */
  private readonly libraries: LocationLibraries;

  constructor(private readonly options: SimulatedAndroidOptions) {
    this.packageReplacedReceiver = options.packageReplacedReceiver ?? false;
    this.bootReceiver = options.bootReceiver ?? false;
    this.taskManager = options.taskManager ?? 'patched';
    this.permissions = options.permissions ?? heldPermissions();
    this.serviceStartDelayMs = options.serviceStartDelayMs ?? 0;
    this.bootedAtMs = this.now();
    this.workManager = new SimulatedWorkManager(this, {
      // WorkManager's boot receiver needs RECEIVE_BOOT_COMPLETED, which the app's manifest keeps,
      // and gets nothing while the app is force-stopped.
      bootPermission: () =>
        !this.stopped && this.permissions.has('android.permission.RECEIVE_BOOT_COMPLETED'),
      deferralMs: options.workDeferralMs,
      build: options.backgroundTask,
    });
    this.libraries = new LocationLibraries(this);
    this.processes = new AndroidProcesses({
      loadApp: (process) => this.options.loadApp(process, this),
      started: (process) => {
        this.sim.emit({ type: 'process', what: 'started', by: process.startedBy });
        this.libraries.ensureTaskService(process);
        this.workManager.processStarted();
      },
      killed: () => {
        // The service dies with the process. The system restarts it (it returns
        // START_REDELIVER_INTENT), but the restarted service neither comes to the
        // foreground nor asks for fixes; the fused request stays.
        this.endForegroundService();
        this.sim.emit({ type: 'process', what: 'died' });
      },
      foregroundService: () => this.foregroundService,
      crashed: (reason) => this.sim.emit({ type: 'crash', reason }),
      now: () => this.now(),
      later: (ms, action) => this.later(ms, action),
      changed: () => this.changed(),
      uiMountDelayMs: options.uiMountDelayMs ?? 0,
      timers: { now: () => this.now(), intervalTicked: () => this.jsTimerTicks++ },
    });
    this.fused = new FusedProvider({
      sim: options.sim,
      api: () => this.api,
      appInForeground: () => this.process?.foregrounded ?? false,
      foregroundService: () => this.foregroundService,
      now: () => this.now(),
      later: (ms, action) => this.later(ms, action),
      promptFirstFix: options.promptFirstFix !== false,
      broadcast: (location) => this.libraries.broadcast(location),
    });
  }

  /** The app's process, while one is alive. */
  get process(): SimulatedProcess | undefined {
    return this.processes.current;
  }

  /** Deaths of the app's process from an exception that reached Android. */
  get crashes(): readonly CrashRecord[] {
    return this.processes.crashes;
  }

  /** The process is marked bad (AppErrors): no broadcast starts it until the user opens the app. */
  get badProcess(): boolean {
    return this.processes.badProcess;
  }

  /**
   * Whether Android starts a process of the app for a broadcast or a job: not
   * while the process is marked bad (a broadcast's and JobServiceContext's
   * bind are both flagged FLAG_FROM_BACKGROUND), nor while the app is
   * force-stopped.
   */
  mayStartInBackground(): boolean {
    return !this.processes.badProcess && !this.stopped;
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
   * with no UI; 'notStarted' when Android will not start one), the library
   * checks whether the app is in the foreground ('foreground': nothing ran);
   * otherwise the watchdog's JavaScript runs,
   * kept up as a delivery is, and the promise settles when it has finished
   * or WorkManager stopped it after `limitMs`.
   */
  runBackgroundWork(limitMs: number): 'foreground' | 'notStarted' | Promise<void> {
    // JobServiceContext's bind cannot start a process marked bad: the job waits.
    if (this.processes.current === undefined && !this.mayStartInBackground()) return 'notStarted';
    const process = this.processes.ensure('work');
    const outcome = process.foregrounded ? 'foreground' : 'ran';
    this.sim.emit({ type: 'work', what: 'watchdog', outcome });
    if (process.foregrounded) return 'foreground';
    return new Promise<void>((resolve) => {
      this.processes.runInJs(
        process,
        (js) => js.runWatchdog?.() ?? Promise.resolve(),
        limitMs,
        resolve,
      );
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

  /** Tells the subscribers that the phone's state changed. */
  changed(): void {
    this.changes.emit();
  }

  /** Runs an action later, unless the phone has been disposed of or suspended by then. */
  later(ms: number, action: () => void): void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(handle);
  }

  status(): ServiceStatus {
    return {
      registered: this.registration !== null,
      foregroundService: this.foregroundService,
      notificationShown: this.shown().some((n) => n.kind === 'service'),
      intervalMs: this.fused.intervalMs,
      fixesRequested: this.sim.fixesRequested,
      reportsDelivered: this.reportsDelivered,
      lastDeliveryAt:
        this.lastDeliveryAtMs === null ? null : new Date(this.lastDeliveryAtMs).toISOString(),
    };
  }

  /** Milliseconds since the phone booted, as `SystemClock.uptimeMillis` (expo-device's uptime). */
  uptimeMs(): number {
    return Math.max(0, this.now() - this.bootedAtMs);
  }

  /**
   * `startForeground` posted the service's notification: it shows when
   * ActiveServices lets it (deferred on 31 and later), if Android shows it
   * at all (`visible`: the notification permission on 33 and later).
   */
  postServiceNotification(title: string, body: string, visible: boolean): void {
    const nowMs = this.now();
    const record = this.fgsNotification;
    const display = fgsNotificationDisplay({
      api: this.api,
      nowMs,
      shownAlready: this.serviceNotificationHasShown(),
      pendingUntilMs: record.shown ? null : record.showAtMs,
      eligibleUntilMs: record.eligibleUntilMs,
    });
    this.fgsNotification = {
      showAtMs: display.showAtMs,
      shown: display.showAtMs <= nowMs,
      eligibleUntilMs: display.eligibleUntilMs,
    };
    this.serviceNotification = visible ? { title, body, at: display.showAtMs } : null;
    if (display.showAtMs > nowMs) {
      this.later(display.showAtMs - nowMs, () => {
        // Posted only if the service still runs in the foreground.
        if (this.foregroundService && this.fgsNotification.showAtMs === display.showAtMs) {
          this.fgsNotification = { ...this.fgsNotification, shown: true };
        }
        this.changed();
      });
    }
  }

  /** The foreground service stopped or died: its notification and its display record go. */
  endForegroundService(): void {
    this.foregroundService = false;
    this.serviceNotification = null;
    this.fgsNotification = { ...this.fgsNotification, showAtMs: null, shown: false };
  }

  private serviceNotificationHasShown(): boolean {
    const { showAtMs, shown } = this.fgsNotification;
    return this.foregroundService && (shown || (showAtMs !== null && this.now() >= showAtMs));
  }

  /** Called by the host of a process when it dispatches a repeat event. */
  noteRepeatEvent(): void {
    this.sim.emit({ type: 'fix', what: 'delivered' });
    this.reportsDelivered++;
    this.lastDeliveryAtMs = this.now();
    this.changed();
  }

  // -------------------------------------------------------------------------
  // The phone's life

  lifecycle(event: LifecycleEvent): void {
    if (this.disposed) return;
    // Nothing to press: the Task Manager does not list the app (below 13, or no service running).
    if (event === 'taskManagerStop' && !this.taskManagerListsApp()) return;
    this.sim.emit({ type: 'life', event });
    const { processes } = this;
    const onRecents = processes.current?.hasActivity ?? false;
    switch (event) {
      case 'open':
        this.stopped = false;
        processes.open();
        break;
      case 'background':
        processes.background();
        break;
      case 'foreground':
        if (processes.current?.hasActivity) {
          processes.foreground(processes.current);
        } else {
          this.stopped = false;
          processes.open();
        }
        break;
      case 'swipeAway':
        processes.swipeAway();
        break;
      case 'killProcess':
        processes.kill();
        break;
      case 'forceStop':
        this.forceStop(true);
        break;
      case 'screenOff':
        // The activity stops with the screen; the app is out of sight until it is opened again.
        processes.background();
        break;
      case 'taskManagerStop':
        // The Task Manager lists only apps with a foreground service running (13+).
        // Its stop (FgsManagerController → ActivityManager.stopAppForUser) kills
        // the app's processes without restarting its services, "but without the
        // other durable effects" of a force stop: the package is not stopped, so
        // the fused provider's request (a pending intent), the jobs (WorkManager's)
        // and the app's own notices stay. docs/background-service.md.
        processes.kill();
        break;
      case 'reboot':
        processes.kill();
        this.fused.stop();
        // Every notification is gone at a boot; the uptime starts again.
        if (this.notices.length > 0) this.sim.emit({ type: 'noticeGone', how: 'reboot' });
        this.notices.length = 0;
        // Whatever screen was up goes with the boot, a settings page too.
        this.sim.returnFromScreen();
        this.bootedAtMs = this.now();
        this.bootCount++;
        this.fgsNotification = { showAtMs: null, shown: false, eligibleUntilMs: null };
        this.fused.lastFixDeliveredAtMs = null;
        // The app's manifest takes BOOT_COMPLETED out of the task manager's
        // receiver: nothing is restored at boot. The library's own would start
        // a process (the app holds the permission) that restores the task.
        // A force-stopped app gets no broadcast, BOOT_COMPLETED included.
        if (
          this.bootReceiver &&
          !this.stopped &&
          this.permissions.has('android.permission.RECEIVE_BOOT_COMPLETED')
        ) {
          processes.ensure('boot');
        }
        break;
      case 'update':
        processes.kill();
        if (this.packageReplacedReceiver && !this.stopped) processes.ensure('update');
        break;
    }
    this.workManager.lifecycle(event);
    this.makerRulesAfter(event, onRecents);
    this.changed();
  }

  /**
   * ActivityManager's force stop: the process dies (its services are not
   * restarted), the app's pending intents are cancelled (the fused
   * provider's request with them), JobScheduler drops its jobs (WorkManager's,
   * at the caller) and, unless `notices` is false, the shade its notifications.
   */
  private forceStop(notices: boolean): void {
    this.processes.kill();
    this.stopped = true;
    this.fused.stop();
    if (!notices) return;
    if (this.notices.length > 0) this.sim.emit({ type: 'noticeGone', how: 'forceStop' });
    this.notices.length = 0;
  }

  // -------------------------------------------------------------------------
  // The maker's battery manager (makerRules.ts)

  /** `onRecents`: the app had an activity (a card in the recent apps) before the event. */
  private makerRulesAfter(event: LifecycleEvent, onRecents: boolean): void {
    const now = this.now();
    switch (event) {
      case 'open':
      case 'foreground':
        this.screenOffSinceMs = null;
        this.unusedSinceMs = null;
        this.makerArming++;
        return;
      case 'swipeAway': {
        this.unusedSinceMs ??= now;
        const rule = onRecents ? this.makerRule('swipeAway') : undefined;
        if (rule !== undefined) this.makerStop(rule);
        break;
      }
      case 'background':
        this.unusedSinceMs ??= now;
        break;
      case 'screenOff':
        this.unusedSinceMs ??= now;
        this.screenOffSinceMs ??= now;
        break;
      default:
        break;
    }
    this.armMakerRules();
  }

  /** The maker's rule for this trigger that applies now (its setting off), if any. */
  private makerRule(trigger: MakerRule['trigger']): MakerRule | undefined {
    const { maker, makerSettings } = this.sim.state;
    return rulesFor(maker).find(
      (rule) => rule.trigger === trigger && !settingOn(makerSettings, rule.setting),
    );
  }

  /** Arms the rules that run from a time (the screen off, days unused); again after a fresh page. */
  armMakerRules(): void {
    const arming = ++this.makerArming;
    const since = { screenOff: this.screenOffSinceMs, unused: this.unusedSinceMs } as const;
    for (const trigger of ['screenOff', 'unused'] as const) {
      const from = since[trigger];
      const rule = this.makerRule(trigger);
      if (from === null || rule === undefined) continue;
      this.later(Math.max(0, from + rule.afterMs - this.now()), () => {
        if (arming !== this.makerArming) return;
        // The setting may have been switched on meanwhile.
        if (this.makerRule(trigger)?.id !== rule.id) return;
        this.makerStop(rule);
        this.changed();
      });
    }
  }

  /** The maker's battery manager stops the app. */
  private makerStop(rule: MakerRule): void {
    if (this.stopped && this.processes.current === undefined) return;
    this.sim.emit({ type: 'maker', rule: rule.id });
    this.forceStop(rule.effect === 'forceStop');
    this.workManager.lifecycle('forceStop');
  }

  /**
   * Whether Android 13+'s Task Manager lists the app (and offers its "Detener"):
   * only while a foreground service of it runs.
   */
  taskManagerListsApp(): boolean {
    return this.api >= TASK_MANAGER_API && this.foregroundService;
  }

  /** Location permission taken away in the system settings: Android kills the app's process. */
  revokeLocationPermission(to: 'denied' | 'whenInUse' = 'denied'): void {
    this.sim.emit({ type: 'life', event: 'revokeLocation' });
    this.sim.set({ location: to });
    this.processes.kill();
    this.changed();
  }

  // -------------------------------------------------------------------------
  // The notification shade

  private shown(): ShownNotification[] {
    const allowed = serviceNotificationVisible({
      api: this.api,
      permissions: this.permissions,
      notificationsGranted: this.sim.state.notifications === 'granted',
    });
    const { showAtMs } = this.fgsNotification;
    const due = showAtMs === null || this.now() >= showAtMs;
    return shownNotifications({
      noticesAllowed: allowed,
      // Refused notifications (33+) hide the service's as well, whenever refused.
      service: allowed && due ? this.serviceNotification : null,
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
    if (this.fused.intervalMs === null) return 'noRequest';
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
    else {
      this.notices.splice(notification.index, 1);
      this.sim.emit({ type: 'noticeGone', how: 'swipe' });
    }
    this.changed();
    return true;
  }

  /**
   * The user taps a notification: both open the app (expo-location's content
   * intent, expo-notifications' default action); the app's notice goes with
   * the tap, the service's stays.
   */
  tapNotification(notification: ShownNotification): void {
    if (notification.kind === 'notice') {
      this.notices.splice(notification.index, 1);
      this.sim.emit({ type: 'noticeGone', how: 'tap' });
    }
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

  /** Epoch milliseconds of the fused provider's next fix, or null when nothing is requested. */
  get nextFixAt(): number | null {
    return this.fused.nextFixAt;
  }

  /**
   * Stops every timer of the phone and keeps its state as it is, for a page
   * that is about to be replaced by a fresh one carrying a snapshot.
   */
  suspend(): void {
    this.fused.suspend();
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
    this.fused.stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.process?.cancelTeardown();
    this.process?.js?.dispose?.();
    // Nothing answers any more: work still under way in the app stops where it is.
    if (this.process !== undefined) this.process.alive = false;
  }

  /** The libraries as one process's JavaScript reaches them. */
  portFor(process: SimulatedProcess): LocationServicePort {
    return this.libraries.portFor(process);
  }
}
