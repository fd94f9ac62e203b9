/**
 * The whole simulated phone wired together: device, Android's processes and
 * libraries, host, links, store and browser. Each process the simulated
 * Android starts loads the app afresh: a host of its own and its own store
 * copies, and the UI's parts that the root hands the screens (`parts`). Tests
 * call `installSimulatedPlatform()`, which opens the app once; the web preview
 * does the same with its own browser and backend.
 */
import type {
  BrowserData,
  EmbeddedBrowser,
  HttpClient,
  KeyValueBackend,
  UtcClock,
} from '../../platform/contracts';
import { createUtcClock } from '../../platform/clock';
import { createHttpClient } from '../../platform/httpClient';
import { MemoryBackend, createStoreOpener } from '../../platform/preferenceStore';
import type { WatchdogTaskResult } from '../../reporting/closedAppWatchdogTask';
import type { LocationTaskDelivery } from '../../reporting/locationServiceHost';
import { ReportOutbox } from '../../reporting/outbox';
import { composeService } from '../../reporting/serviceComposition';
import { PAGE_REPORT, portalBase } from '../../shell/portalAddress';
import type { UiParts } from '../../shell/uiParts';
import type { TaskManagerBuild } from './androidRules';
import type { BackgroundTaskBuild } from './simulatedWorkManager';
import { SimulatedBrowser } from './SimulatedBrowser';
import type { SimulatedAppJs, SimulatedProcess } from './androidProcesses';
import { SimulatedAndroid } from './simulatedAndroid';
import {
  SimulatedDevice,
  simulatedBrowserData,
  webDataAtProcessStart,
  simulatedDeviceAccess,
  simulatedLinkOpener,
  type SimulatedState,
} from './simulatedDevice';
import { SimulatedServiceHost } from './simulatedServiceHost';

export * from './simulatedDevice';
export type { FontScale } from './androidFontScale';
export { showOnDisplay } from './phoneDisplay';
export { SimulatedWebViewData, STORAGE_DELETION_MS, type WebDataMark } from './androidWebData';
export * from './androidRules';
export * from './phoneMakers';
export * from './makerRules';
export * from './settingsPages';
export * from './permissionDialogs';
export { SimulatedServiceHost } from './simulatedServiceHost';
export { SimulatedAndroid, type ServiceStatus } from './simulatedAndroid';
export { SimulatedProcess, type CrashRecord, type LifecycleEvent } from './androidProcesses';
export { type SimulatedAndroidSnapshot, restoreSnapshot, takeSnapshot } from './androidSnapshot';
export { SimulatedBrowser, lastBrowserProps } from './SimulatedBrowser';
export {
  SimulatedWorkManager,
  type BackgroundTaskBuild,
  type WorkManagerSnapshot,
} from './simulatedWorkManager';
export { NOTICE_CHANNEL, type ShownNotification } from './simulatedShade';

export interface SimulatedPlatformOptions {
  readonly state?: Partial<SimulatedState>;
  readonly backend?: KeyValueBackend;
  readonly http?: HttpClient;
  readonly clock?: UtcClock;
  readonly browser?: EmbeddedBrowser;
  /** The browser's data as the app reaches it (default: the web data module on this phone). */
  readonly browserData?: (sim: SimulatedDevice) => BrowserData;
  /** Milliseconds from a start to its notification. */
  readonly transitionDelayMs?: number;
  /** Whether the task manager's receiver still listens for app updates. */
  readonly packageReplacedReceiver?: boolean;
  /** Whether the task manager's receiver still listens for BOOT_COMPLETED. */
  readonly bootReceiver?: boolean;
  /** expo-task-manager as built: the app's patched one (the default) or npm's. */
  readonly taskManager?: TaskManagerBuild;
  /** expo-background-task as built: the app's patched one (the default) or npm's. */
  readonly backgroundTask?: BackgroundTaskBuild;
  /** The permissions the installed app holds (default: the app's manifest). */
  readonly permissions?: ReadonlySet<string>;
  /** What the UI does in a process where the app is opened (tests mount screens here). */
  readonly onShowUi?: (process: SimulatedProcess, parts: UiParts) => (() => void) | void;
  /** Whether to open the app at once (the default), as a test of the UI expects. */
  readonly open?: boolean;
  /** Milliseconds from opening the app to its root mounting. */
  readonly uiMountDelayMs?: number;
  /** Called when the app's JavaScript of a process ends (the process died, or its JS was torn down). */
  readonly onJsEnded?: (process: SimulatedProcess) => void;
  /** Milliseconds Android adds to every background work's due time (Doze, standby buckets). */
  readonly workDeferralMs?: number;
  /** False: no prompt first fix on a new location request (tests of the reporter alone). */
  readonly promptFirstFix?: boolean;
}

export interface SimulatedPlatform {
  readonly sim: SimulatedDevice;
  readonly android: SimulatedAndroid;
  /** The host of the process that was open when the platform was installed. */
  readonly host: SimulatedServiceHost;
  /** The host of the process alive now, if any. */
  currentHost(): SimulatedServiceHost | undefined;
  /** What the root hands the screens in the process that loaded the app last. */
  readonly parts: UiParts;
  readonly backend: KeyValueBackend;
}

/** Installs a fresh simulated phone and returns its controls. */
export function installSimulatedPlatform(
  options: SimulatedPlatformOptions = {},
): SimulatedPlatform {
  const sim = new SimulatedDevice(options.state);
  const backend = options.backend ?? new MemoryBackend();
  const http = options.http ?? createHttpClient();
  const clock = options.clock ?? createUtcClock();
  const device = simulatedDeviceAccess(sim);
  const links = simulatedLinkOpener(sim);
  let lastParts: UiParts | undefined;
  const loadApp = (process: SimulatedProcess, android: SimulatedAndroid): SimulatedAppJs => {
    // The web data module's start hook runs before the app's code in each new process.
    webDataAtProcessStart(sim);
    // The app's tasks as this process's JavaScript defines them with the task libraries.
    let deliverLocations:
      ((delivery: LocationTaskDelivery | undefined) => Promise<void>) | undefined;
    let runWatchdog: (() => Promise<WatchdogTaskResult>) | undefined;
    // The app's own composition of the service, as Android's entry runs it in every start.
    let host: SimulatedServiceHost | undefined;
    const service = composeService({
      port: () => android.portFor(process),
      tasks: () => ({
        defineLocationTask: (_name, run) => void (deliverLocations = run),
        defineWatchdogTask: (_name, run) => void (runWatchdog = run),
        registerWatchdogTask: async (_name, minutes) => {
          await Promise.resolve();
          if (process.alive) android.workManager.registerTask(minutes);
        },
        unregisterWatchdogTask: async () => {
          await Promise.resolve();
          if (process.alive) android.workManager.unregisterTask();
        },
      }),
      storage: () => backend,
      presence: process.presence,
      clock,
      // This JavaScript runtime's timers, held back as React Native's timer manager does.
      timers: process.timers,
      // The phone's device is shared by every process.
      device: () => device,
      http: () => http,
      reportAddress: () => portalBase() + PAGE_REPORT,
      outbox: (storage) => new ReportOutbox(storage, () => Number(clock.nowMicros() / 1000n)),
      createHost: (hostOptions) =>
        (host = new SimulatedServiceHost(android, process, sim, hostOptions)),
      onRepeatEvent: () => android.noteRepeatEvent(),
    });
    if (host === undefined || service.watchdog === undefined) {
      throw new Error('the service could not be composed on the simulated phone');
    }
    // The UI's parts, as Android's bindings make them, over this phone.
    const parts: UiParts = {
      host,
      service: service.service,
      watchdog: service.watchdog,
      http,
      clock,
      Browser: options.browser ?? SimulatedBrowser,
      device,
      openStore: createStoreOpener(backend),
      links,
      browserData: options.browserData?.(sim) ?? simulatedBrowserData(sim),
      // This JavaScript runtime's timers, held back as React Native's timer manager does.
      timers: process.timers,
    };
    lastParts = parts;
    let hide: (() => void) | void;
    return {
      host,
      showUi: () => {
        hide = options.onShowUi?.(process, parts);
      },
      hideUi: () => hide?.(),
      deliverLocations: (delivery) => deliverLocations?.(delivery) ?? Promise.resolve(),
      runWatchdog: async () => {
        await runWatchdog?.();
      },
      dispose: () => {
        hide?.();
        options.onJsEnded?.(process);
      },
    };
  };
  const android = new SimulatedAndroid({
    sim,
    storage: backend,
    loadApp,
    serviceStartDelayMs: options.transitionDelayMs,
    packageReplacedReceiver: options.packageReplacedReceiver,
    bootReceiver: options.bootReceiver,
    taskManager: options.taskManager,
    backgroundTask: options.backgroundTask,
    permissions: options.permissions,
    uiMountDelayMs: options.uiMountDelayMs,
    workDeferralMs: options.workDeferralMs,
    promptFirstFix: options.promptFirstFix,
  });
  const currentHost = () => android.process?.js?.host as SimulatedServiceHost | undefined;
  if (options.open ?? true) android.lifecycle('open');
  const first = currentHost();
  return {
    sim,
    android,
    currentHost,
    backend,
    get parts(): UiParts {
      if (lastParts === undefined) throw new Error('no process of the app has been started');
      return lastParts;
    },
    get host(): SimulatedServiceHost {
      const host = first ?? currentHost();
      if (host === undefined) throw new Error('no process of the app has been started');
      return host;
    },
  };
}
