/**
 * The app's view of the phone. Everything outside `src/platform` talks to the
 * device only through these interfaces, so screens, sign-in and reporting run
 * in Node (tests) and in the browser (web preview) as well as on Android.
 */
import type { ComponentType } from 'react';

// ---------------------------------------------------------------------------
// Preference store

/** A stored value keeps its type: text, or a 64-bit signed integer (bigint). */
export type StoredValue = { kind: 'text'; value: string } | { kind: 'integer'; value: bigint };

/**
 * The app's key-value store of one execution context. Reads answer at once
 * from the context's in-memory copy; writes update the copy first and resolve
 * with whether the persistent write succeeded.
 */
export interface PreferenceStore {
  /** Text under `key`, or null when absent. Throws when the entry is an integer. */
  readText(key: string): string | null;
  /** Integer under `key`, or null when absent. Throws when the entry is a text. */
  readInteger(key: string): bigint | null;
  writeText(key: string, value: string): Promise<boolean>;
  writeInteger(key: string, value: bigint): Promise<boolean>;
  /** Empties the copy at once, then removes every entry of the app. */
  clearAll(): Promise<boolean>;
}

/**
 * Yields the store of the calling context. The first call loads every entry of
 * the app into memory; later calls give the same store. A failed load rejects
 * and the next call loads afresh.
 */
export type OpenStore = () => Promise<PreferenceStore>;

/** The raw persistent storage behind a store (AsyncStorage, localStorage, memory). */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Writes the pairs in one call, in their order (AsyncStorage's multiSet: one
   * database transaction on Android). A failure may leave the earlier pairs
   * written, never a later one without the earlier.
   */
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

// ---------------------------------------------------------------------------
// Device access: permissions, location, settings

export type NotificationAccess =
  'granted' | 'denied' | 'blocked' | 'restricted' | 'limited' | 'provisional';

export type LocationAccess = 'denied' | 'blocked' | 'whenInUse' | 'always';

/**
 * How exactly the app may know the position: 'fine' (precise), 'coarse'
 * (the user chose "approximate"), 'none' (no location permission at all).
 */
export type LocationPrecision = 'fine' | 'coarse' | 'none';

export interface DevicePosition {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
}

/**
 * Which phone this is, as Android's build properties give it: the maker
 * (`Build.MANUFACTURER`, e.g. "Xiaomi" for Redmi and POCO phones too), the
 * brand (`Build.BRAND`, "Redmi", "POCO", "HONOR") and the model
 * (`Build.MODEL`). An empty text when the system gives none.
 */
export interface PhoneMaker {
  readonly manufacturer: string;
  readonly brand: string;
  readonly model: string;
}

/**
 * A settings screen to open: an activity of the maker's own settings apps,
 * named by package and class, or this app's page in the system settings.
 */
export type SettingsScreen =
  | { readonly kind: 'component'; readonly packageName: string; readonly className: string }
  | { readonly kind: 'appDetails' };

/**
 * How opening a screen went: 'opened', or 'alreadyOpen' when a screen the app
 * opened earlier is still up (the courier has not come back from it yet).
 * A screen that cannot be opened rejects.
 */
export type ScreenLaunch = 'opened' | 'alreadyOpen';

/** Every call asks the device afresh; any call may reject. */
export interface DeviceAccess {
  notificationAccess(): Promise<NotificationAccess>;
  requestNotificationAccess(): Promise<NotificationAccess>;
  locationAccess(): Promise<LocationAccess>;
  requestLocationAccess(): Promise<LocationAccess>;
  /** The precision the location permission grants; the user is not asked. */
  locationPrecision(): Promise<LocationPrecision>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** One high-accuracy fix, no time limit; rejects when none can be had. */
  currentPosition(): Promise<DevicePosition>;
  /** Opens the app's page in the system settings; resolves once launched. */
  openAppDetailsSettings(): Promise<void>;
  /**
   * Opens the phone's location settings, where the location service (GPS) is
   * switched on (Android's ACTION_LOCATION_SOURCE_SETTINGS); resolves once launched.
   */
  openLocationSettings(): Promise<void>;
  /** The phone's maker, brand and model. */
  phoneMaker(): Promise<PhoneMaker>;
  /** Opens one settings screen; resolves once launched, rejects when it cannot be opened. */
  openSettingsScreen(screen: SettingsScreen): Promise<ScreenLaunch>;
}

// ---------------------------------------------------------------------------
// Background service host

/**
 * The service notification's channel and look. Each field says where it takes effect on
 * Android; docs/background-service.md has the whole table.
 */
export interface NotificationChannelOptions {
  /** Not as given: expo-location posts on `<application id>:<task name>` (the host's channel). */
  readonly channelId: string;
  /** Host, at start: the channel created through expo-notifications before the first start. */
  readonly channelName: string;
  /** Host, at start: as the channel name. */
  readonly channelDescription: string;
  /** Android channel importance, 0 (none) to 5 (max). Host, when the channel is first created. */
  readonly channelImportance: number;
  /** Android priority, -2 (min) to 2 (max). Not honoured: expo-location's notification sets none. */
  readonly priority: number;
  /** -1 secret, 0 private, 1 public. Host: the channel's lock-screen visibility. */
  readonly visibility: number;
  /** Host, when the channel is first created. */
  readonly enableVibration: boolean;
  /** Host, when the channel is first created (off: no sound at all). */
  readonly playSound: boolean;
  /** Not honoured: expo-location builds the notification and sets no time stamp choice. */
  readonly showWhen: boolean;
  /** Host: the channel's badge. */
  readonly showBadge: boolean;
  /** Not honoured: expo-location builds the notification; Android's default applies. */
  readonly onlyAlertOnce: boolean;
}

/** The service's schedule and device locks; each field says where it takes effect on Android. */
interface TaskOptions {
  /** Milliseconds between repeat events. Host: the location request's interval and the gate. */
  readonly repeatIntervalMs: number;
  /** Build time: off is kept by plugins/withNoUpdateRestore.js (no boot restore of the task). */
  readonly autoRunOnBoot: boolean;
  /** Build time: off is kept by plugins/withNoUpdateRestore.js (no restore after an update). */
  readonly autoRunOnMyPackageReplaced: boolean;
  /** Not honoured: expo-location holds no wake lock; each delivery wakes the phone for its job. */
  readonly allowWakeLock: boolean;
  /** Not honoured: no Wi-Fi lock; a report uses the network Android gives the service. */
  readonly allowWifiLock: boolean;
}

export interface ServiceConfig {
  readonly notification: NotificationChannelOptions;
  readonly task: TaskOptions;
}

/** Epoch time in microseconds, UTC. */
export type UtcMicros = bigint;

/**
 * The time one delivery of a repeat event may work, counted from its arrival:
 * Android ends the job that delivers it a fixed time after the job started.
 */
export interface DeliveryWindow {
  /** Aborted, with an error that names the budget, when the time is up. */
  readonly signal: AbortSignal;
  /** Milliseconds the delivery may work in all. */
  readonly budgetMs: number;
}

/** The task run inside the service's context. The host does not wait for onTaskRepeat. */
export interface ServiceTask {
  onTaskStart(time: UtcMicros): Promise<void>;
  /** `window`: the time the delivery that brought the event may work; its one deadline. */
  onTaskRepeat(time: UtcMicros, window: DeliveryWindow): Promise<void>;
  onTaskDestroy(time: UtcMicros): Promise<void>;
}

/**
 * The service's entry point: the host runs it at the start of the service's
 * context with the parts bound there, and it attaches a task to that host.
 * Typed for any parts: the entry point and its parts are the app's own.
 */
export type ServiceEntryPoint = (host: BackgroundServiceHost, parts: never) => void;

export interface ServiceStartRequest {
  readonly serviceId: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
  /** Run by the host in the service's context; must attach a task. */
  readonly callback: ServiceEntryPoint;
  /**
   * The notice the host posts when it has to stop the service by itself (a
   * delivery came in a process that no one opened, where the service would
   * run unseen); a tap on it opens the app.
   */
  readonly stoppedNotificationTitle: string;
  readonly stoppedNotificationText: string;
}

export type ServiceOutcome = { ok: true } | { ok: false; reason: string };

/**
 * Why a registration of the service is not doing its job: not registered; no
 * run of ours recorded; no location provider on; the foreground service not
 * running in the foreground in this run (the process that started it died, or
 * the service never came up); the same, the run started by a JavaScript
 * runtime now gone (registered in another process); no repeat event on time.
 */
export type ServiceStopReason =
  'notRegistered' | 'noRun' | 'noProvider' | 'noForegroundService' | 'otherProcess' | 'late';

/**
 * The service's notification while the service runs: shown; hidden (the
 * notification permission refused, swiped away, or not yet shown: Android
 * defers it for a few seconds after a start); its channel switched off by the
 * user. None of them stops the service.
 */
export type ServiceNotificationState = 'shown' | 'hidden' | 'channelOff';

export type ServiceHealth =
  | { readonly running: true; readonly notification: ServiceNotificationState }
  | {
      readonly running: false;
      readonly reason: ServiceStopReason;
      /** The last repeat event, when one is recorded. */
      readonly lastEventAt?: UtcMicros;
    };

export interface BackgroundServiceHost {
  /** Opens the UI's end of the channel from the background task. */
  prepareTaskPort(): void;
  /** Records the config in the calling context; nothing reaches the device yet. */
  configureService(config: ServiceConfig): void;
  isServiceRunning(): Promise<boolean>;
  /** Never rejects. */
  startForegroundService(request: ServiceStartRequest): Promise<ServiceOutcome>;
  /** Never rejects. Failure when the service was not running. */
  stopForegroundService(): Promise<ServiceOutcome>;
  isBatteryOptimisationExempt(): Promise<boolean>;
  /** Shows the system's request; true when exempt afterwards. */
  requestBatteryOptimisationExemption(): Promise<boolean>;
  /** Called by the entry point inside the service's context. */
  attachServiceTask(task: ServiceTask): void;
  minimiseApp(): void;
  bringAppToFront(): void;
}

/**
 * A check that runs now and then while the app is closed (a chain of
 * background jobs on Android). Its runs are the app's own (see
 * `registerWatchdogRun`); Android decides when they come.
 */
export interface ClosedAppWatchdog {
  /** Arms the chain of runs and notes the time; a chain already armed is kept. */
  register(): Promise<void>;
  /** Ends the chain; nothing runs after it. */
  cancel(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Embedded browser and links

export interface GeolocationDecision {
  readonly origin: string;
  readonly permitted: boolean;
  readonly remember: boolean;
}

export interface BrowserSettings {
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly geolocationEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  /** 'default': cached content while valid, else the network. */
  readonly cacheMode: 'default';
  readonly incognito: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly saveFormData: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  /** Percent. */
  readonly textZoom: number;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** null: the browser's own user agent. */
  readonly userAgent: null;
  readonly safeBrowsingEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly defaultTextEncoding: 'UTF-8';
  readonly forceDark: boolean;
  readonly pullToRefresh: boolean;
}

export interface EmbeddedBrowserProps {
  /** Loaded with a plain GET, no extra headers. */
  readonly initialUrl: string;
  readonly settings: BrowserSettings;
  /** True when the app took care of the request. `address` may be absent. */
  readonly onNewWindowRequest: (address: string | undefined) => Promise<boolean>;
  readonly onGeolocationRequest: (origin: string) => Promise<GeolocationDecision>;
}

/** A view that fills the area it is given and shows web pages. */
export type EmbeddedBrowser = ComponentType<EmbeddedBrowserProps>;

/**
 * The embedded browser's own data on the device, shared by every view of the
 * app (cookies, web storage, caches of every page shown), and a persisted mark
 * that says it may still hold a signed-out courier's portal session. What is
 * cleared when: docs/android.md ("Sign-out clears the browser's data").
 */
export interface BrowserData {
  /** True while the mark "browser data not cleared" is set. */
  isNotCleared(): Promise<boolean>;
  /** Sets the mark; it is persisted once this completes. */
  markNotCleared(): Promise<void>;
  /**
   * Removes every cookie and completes once they are confirmed gone; asks
   * for the deletion of all web storage and the HTTP cache, which the browser
   * carries out later without telling; then removes the mark. What cannot be
   * cleared while the app runs (Cache Storage, service workers on Android)
   * goes at the next start of the app's process.
   */
  clearAll(): Promise<void>;
}

export interface LinkOpener {
  canOpen(address: string): Promise<boolean>;
  openExternally(address: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// HTTP

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Header names as given; nothing is added by the app. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Ends the exchange when aborted, whatever stage it has reached (redirects and body included). */
  readonly signal?: AbortSignal;
  /**
   * Called once, as soon as the head of the first reply has arrived, before
   * its body is read: the server has the request by then.
   */
  readonly onReplyHead?: () => void;
  /**
   * The longest body read, in bytes, for every reply of the exchange; a longer
   * one ends it (an answered reply) without the rest being read. No limit when absent.
   */
  readonly maxBodyBytes?: number;
}

export interface HttpReply {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body, read to its end. */
  readonly body: Uint8Array;
  /** The address that gave this reply, after any 303s. */
  readonly url: string;
}

/**
 * One request with a client of its own. Follows 303 with a GET (at most five
 * in a row); every other status is the final reply. Rejects when no reply at
 * all is had.
 */
export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

// ---------------------------------------------------------------------------
// Timers, clock and debug log

/** A timer of `JsTimers`, to cancel it with. */
export type TimerId = unknown;

/**
 * The JavaScript timers of the runtime the code runs in. On Android they are
 * the global ones, which React Native's timer manager holds back while no
 * activity is resumed and no headless task runs (docs/background-service.md,
 * "Timers in the background"); code that must hand a runtime its own timers
 * reaches them through its context.
 */
export interface JsTimers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface UtcClock {
  /** Current UTC time as epoch microseconds. */
  nowMicros(): UtcMicros;
}

// ---------------------------------------------------------------------------
// What the screens show

/** What came up on the app's screen: a dialog, a popup, an alert, or the notice over the portal. */
export type ShownKind = 'dialog' | 'popup' | 'alert' | 'notice';

/**
 * How a shown thing went: by one of its actions (its label), the back
 * action, a tap outside it, another in its place (its text changed while
 * up), or taken away by the app (the screen left, the app's state moved on).
 */
export type ClosedHow =
  | { readonly by: 'action'; readonly label: string }
  | { readonly by: 'back' | 'outside' | 'replaced' | 'withdrawn' };

/** One thing shown: told once how it went. */
export interface ShownItem {
  closed(how: ClosedHow): void;
}

/**
 * Where the app's screens tell what they show the courier and what the
 * courier taps: fixed texts and control labels only, never what was typed.
 * The phone keeps no such record; the web preview lists it in its timeline.
 */
export interface ScreenRecord {
  shown(kind: ShownKind, title: string, text: string): ShownItem;
  /** A tap on one of the app's controls, by its label. */
  tapped(label: string): void;
}
