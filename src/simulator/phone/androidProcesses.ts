/**
 * The app's processes on the simulated phone: starts, kills, the app's
 * JavaScript loaded with an activity or headless for background work and its
 * tear-down, and AppErrors' record of crashes with its bad-process mark.
 * Sources and what is simplified: docs/background-service.md.
 */
import { AppPresence } from '../../reporting/appPresence';
import { Listeners } from '../../platform/listeners';
import type {
  LocationServiceHost,
  LocationTaskDelivery,
} from '../../reporting/locationServiceHost';
import { AndroidException, MIN_CRASH_INTERVAL_MS } from './androidRules';
import { JsTimerManager, type JsTimerManagerHooks } from './jsTimerManager';

/** A headless JS host is torn down this long after its last event finished. */
const HEADLESS_TEARDOWN_MS = 2_000;

export type LifecycleEvent =
  | 'background'
  | 'foreground'
  | 'swipeAway'
  | 'killProcess'
  | 'forceStop'
  /** Android 13+'s Task Manager ("Apps activas"), its "Detener" on the app. */
  | 'taskManagerStop'
  | 'reboot'
  | 'update'
  | 'open'
  /** The screen goes off (the power button, or the timeout) with the app on it or behind. */
  | 'screenOff';

/** The app's JavaScript in one process, as loadApp built it. */
export interface SimulatedAppJs {
  readonly host: LocationServiceHost;
  /** The location task as the app's code defined it in this process: one delivery. */
  readonly deliverLocations: (delivery: LocationTaskDelivery) => Promise<void>;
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
  private resumed = false;
  /**
   * The timers of the app's JavaScript in this process (React Native's timer
   * manager); a fresh one with each load of the JavaScript.
   */
  timers: JsTimerManager;
  /** The task manager's service has been created (and has restored) in this process. */
  taskServiceReady = false;
  js: SimulatedAppJs | undefined;
  /** The JS was loaded by the headless loader for a delivery (not by an activity). */
  jsHeadless = false;
  /** Deliveries being executed, for the headless tear-down. */
  openDeliveries = 0;
  readonly foregroundListeners = new Listeners();
  private teardown: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly startedBy: 'user' | 'broadcast' | 'update' | 'boot' | 'work',
    private readonly timerHooks: JsTimerManagerHooks = { now: Date.now },
  ) {
    this.timers = new JsTimerManager(timerHooks);
  }

  /**
   * The activity is resumed: expo-location's AppForegroundedSingleton, and
   * what React Native's timer manager hears as `onHostResume` / `onHostPause`.
   */
  get foregrounded(): boolean {
    return this.resumed;
  }

  set foregrounded(resumed: boolean) {
    this.resumed = resumed;
    if (resumed) this.timers.hostResumed();
    else this.timers.hostPaused();
  }

  /** A new JavaScript runtime starts in the process: its timers start paused unless resumed. */
  newRuntime(): void {
    this.timers.destroy();
    this.timers = new JsTimerManager(this.timerHooks);
    if (this.resumed) this.timers.hostResumed();
  }

  /** The JavaScript runtime is gone, and its timers with it. */
  endRuntime(): void {
    this.timers.destroy();
  }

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

/** A death of the app's process from an uncaught exception. */
export interface CrashRecord {
  /** ISO text of the moment. */
  readonly at: string;
  /** The exception, as Android's log names it. */
  readonly reason: string;
}

/** What the processes need of the rest of the phone. */
export interface AndroidProcessesHooks {
  /** Builds the app's JavaScript in a process. */
  readonly loadApp: (process: SimulatedProcess) => SimulatedAppJs;
  /** A process came up (the task manager's service and WorkManager see it). */
  readonly started: (process: SimulatedProcess) => void;
  /** The process died, and the services in it. */
  readonly killed: () => void;
  /** Whether a foreground service runs (it keeps a process without an activity). */
  readonly foregroundService: () => boolean;
  /** An exception reached Android (the reason as its log names it). */
  readonly crashed: (reason: string) => void;
  readonly now: () => number;
  /** Runs an action later, unless the phone has been disposed of by then. */
  readonly later: (ms: number, action: () => void) => void;
  readonly changed: () => void;
  /** Milliseconds from the activity's start to the app's root mounting. */
  readonly uiMountDelayMs: number;
  /** What the app's JavaScript timers need of the phone (its clock, its count of ticks). */
  readonly timers: JsTimerManagerHooks;
}

/** The app's process (at most one), its JavaScript, and AppErrors' record. */
export class AndroidProcesses {
  current: SimulatedProcess | undefined;
  /** Deaths of the app's process from an exception that reached Android. */
  readonly crashes: CrashRecord[] = [];
  /** AppErrors: the last crash (epoch ms), and a process marked bad after a quick second one. */
  lastCrashAtMs: number | null = null;
  badProcess = false;

  constructor(private readonly hooks: AndroidProcessesHooks) {}

  /** The user starts the app (the launcher, a notification's tap). */
  open(): void {
    // The user starts the app: Android forgets its crashes and a bad mark.
    this.lastCrashAtMs = null;
    this.badProcess = false;
    let process = this.current;
    if (process === undefined) {
      process = this.ensure('user');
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
      const delay = this.hooks.uiMountDelayMs;
      if (delay > 0) this.hooks.later(delay, mount);
      else mount();
    } else {
      this.foreground(process);
    }
  }

  foreground(process: SimulatedProcess): void {
    process.foregrounded = true;
    process.foregroundListeners.emit();
  }

  background(): void {
    const process = this.current;
    if (process !== undefined) process.foregrounded = false;
  }

  swipeAway(): void {
    const process = this.current;
    if (process === undefined || !process.hasActivity) return;
    process.hasActivity = false;
    process.foregrounded = false;
    process.js?.hideUi?.();
    // Without a foreground service nothing keeps the process: it is cached and killed.
    if (!this.hooks.foregroundService()) this.kill();
  }

  kill(): void {
    const process = this.current;
    if (process === undefined) return;
    process.alive = false;
    process.cancelTeardown();
    process.js?.dispose?.();
    process.js = undefined;
    process.endRuntime();
    this.current = undefined;
    this.hooks.killed();
  }

  /** The process alive, or a new one started for `by`. */
  ensure(by: SimulatedProcess['startedBy']): SimulatedProcess {
    if (this.current !== undefined) return this.current;
    const process = this.newProcess(by);
    this.current = process;
    this.hooks.started(process);
    return process;
  }

  /** A process of the app, not yet the current one (a snapshot's restore sets it). */
  newProcess(by: SimulatedProcess['startedBy']): SimulatedProcess {
    return new SimulatedProcess(by, this.hooks.timers);
  }

  ensureJs(process: SimulatedProcess): SimulatedAppJs {
    if (process.js === undefined) {
      process.newRuntime();
      process.js = this.hooks.loadApp(process);
    }
    return process.js;
  }

  /**
   * Runs one piece of background work in the process's JavaScript (loaded
   * headless for it when none is there), held open until it settles or
   * `limitMs` has passed; a headless JS is torn down after its last one.
   */
  runInJs(
    process: SimulatedProcess,
    work: (js: SimulatedAppJs) => Promise<unknown>,
    limitMs: number,
    done?: () => void,
  ): void {
    process.cancelTeardown();
    if (process.js === undefined) process.jsHeadless = true;
    const js = this.ensureJs(process);
    process.openDeliveries++;
    // expo-task-manager opens a headless JS task around the event until the
    // task's JavaScript has finished (not when the job ends): timers fire meanwhile.
    const { timers } = process;
    timers.taskStarted();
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
          process.endRuntime();
        });
      }
    };
    this.hooks.later(limitMs, finished);
    const taskFinished = () => {
      timers.taskFinished();
      finished();
    };
    void work(js).then(taskFinished, taskFinished);
    this.hooks.changed();
  }

  /**
   * An exception reached Android on the process's main thread (a receiver, a
   * service, a service connection): the process dies. A crash within
   * MIN_CRASH_INTERVAL_MS of the last one marks the process bad (AppErrors).
   */
  crash(process: SimulatedProcess, error: unknown): void {
    if (!process.alive) return;
    const reason = error instanceof AndroidException ? error.toString() : String(error);
    const now = this.hooks.now();
    this.crashes.push({ at: new Date(now).toISOString(), reason });
    if (this.lastCrashAtMs !== null && now < this.lastCrashAtMs + MIN_CRASH_INTERVAL_MS) {
      this.badProcess = true;
      this.lastCrashAtMs = null;
    } else {
      this.lastCrashAtMs = now;
    }
    this.hooks.crashed(reason);
    if (this.current === process) this.kill();
    this.hooks.changed();
  }
}
