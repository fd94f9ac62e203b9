/**
 * The background service, composed in one place: the host over the
 * platform's location libraries, its entry point `startCallback` with the
 * reporter it attaches, the closed-app watchdog, and the definitions of the
 * location task and the watchdog's task. Android's entry (index.ts) runs it
 * at its top level in every start of the process, headless ones included,
 * and the simulated phone in each process it starts: a delivery for a task
 * that is not defined makes expo-task-manager unregister it. Each part is
 * bound by itself, a failure one debug line, as at the UI's start. See
 * docs/background-service.md ("How it is built").
 */
import type {
  ClosedAppWatchdog,
  DeviceAccess,
  HttpClient,
  JsTimers,
  KeyValueBackend,
  UtcClock,
} from '@/platform/contracts';
import { createFreshStoreOpener, createStoreOpener } from '@/platform/preferenceStore';
import type { LocationServicePort } from '@/platform/locationServicePort';
import { bindParts } from '@/platform/binding';
import { REPORT_ENTRIES, hasStoredSignIn } from '@/shell/signedInCourier';

import type { AppPresence } from './appPresence';
import {
  WATCHDOG_INTERVAL_MINUTES,
  WATCHDOG_TASK_NAME,
  runClosedAppWatchdogTask,
  type WatchdogTaskResult,
} from './closedAppWatchdogTask';
import { preferDeliveredFix } from './deliveredFix';
import {
  LOCATION_TASK_NAME,
  LocationServiceHost,
  type LocationServiceHostOptions,
  type LocationTaskDelivery,
} from './locationServiceHost';
import type { ReporterParts } from './MyTaskHandler';
import type { ReportOutbox } from './outbox';
import type { WatchedHost } from './serviceWatch';
import { startCallback } from './startCallback';
import { noteWatchdogArmed, watchdogArmedAt } from './watchdogArmedAt';

/** How a platform defines the service's tasks and arms the watchdog's chain of runs. */
export interface ServiceTasks {
  /** Defines the location task: `run` takes each delivery. */
  defineLocationTask(
    name: string,
    run: (delivery: LocationTaskDelivery | undefined) => Promise<void>,
  ): void;
  /** Defines the watchdog's task: `run` is one run. */
  defineWatchdogTask(name: string, run: () => Promise<WatchdogTaskResult>): void;
  /** Arms the chain of runs; one already armed is kept. */
  registerWatchdogTask(name: string, minimumIntervalMinutes: number): Promise<void>;
  unregisterWatchdogTask(name: string): Promise<void>;
}

/** What a platform gives the service: its adapters, each made in the process that runs it. */
export interface ServiceParts {
  readonly port: () => LocationServicePort;
  readonly tasks: () => ServiceTasks;
  /** The app's storage: the stored run, the store copies, the outbox, the watchdog's time. */
  readonly storage: () => KeyValueBackend;
  /** Whether this process has shown the UI. */
  readonly presence: AppPresence;
  readonly clock: UtcClock;
  /**
   * The timers of the JavaScript runtime of this process (default: the
   * global ones, which Android holds back in the background itself).
   */
  readonly timers?: JsTimers;
  readonly device: () => DeviceAccess;
  readonly http: () => HttpClient;
  /** The portal's address that takes the reports, read at each report. */
  readonly reportAddress: () => string;
  /** The outbox over the service's storage. */
  readonly outbox: (storage: KeyValueBackend) => ReportOutbox;
  /** The host over the options (the simulated phone's watches its calls). */
  readonly createHost?: (options: LocationServiceHostOptions) => LocationServiceHost;
  /** Told of each repeat event dispatched (the simulated phone counts them). */
  readonly onRepeatEvent?: () => void;
}

export interface ComposedService {
  /** The host, also the UI's in this process; undefined when the libraries could not be bound. */
  readonly host: LocationServiceHost | undefined;
  /** The same host, as the portal screen's repair and notices watch the service. */
  readonly service: WatchedHost | undefined;
  /** The closed-app watchdog as the portal screen arms and cancels it. */
  readonly watchdog: ClosedAppWatchdog | undefined;
}

/** Builds the service in this process and defines its tasks. */
export function composeService(parts: ServiceParts): ComposedService {
  const { clock } = parts;
  const platform = bindParts<{
    storage: KeyValueBackend;
    port: LocationServicePort;
    tasks: ServiceTasks;
  }>('service', {
    storage: ['ServiceStorage', parts.storage],
    port: ['BackgroundServiceHost', parts.port],
    tasks: ['TaskManager', parts.tasks],
  });
  let storage: KeyValueBackend;
  let port: LocationServicePort;
  let tasks: ServiceTasks;
  try {
    ({ storage, port, tasks } = platform);
  } catch {
    // Its line is written: without the libraries no task is defined and nothing runs.
    return { host: undefined, service: undefined, watchdog: undefined };
  }
  // The service's context starts afresh with each run of the entry point in this process:
  // a store opener that loads at every report, so a report never carries a name the UI has
  // changed or removed since, and a device that prefers the fix the delivery brought.
  const reporterParts = (): ReporterParts =>
    bindParts<ReporterParts>('service', {
      device: ['DeviceAccess', () => preferDeliveredFix(parts.device(), () => host.freshFix())],
      openStore: ['PreferenceStore', () => createFreshStoreOpener(storage, REPORT_ENTRIES)],
      http: ['HttpClient', parts.http],
      outbox: ['ReportOutbox', () => parts.outbox(storage)],
      reportAddress: ['ReportAddress', () => parts.reportAddress],
    });
  const options: LocationServiceHostOptions = {
    port,
    storage,
    presence: parts.presence,
    // Read afresh at each delivery, as each report reads it.
    signedIn: async () => hasStoredSignIn(await createFreshStoreOpener(storage, REPORT_ENTRIES)()),
    clock,
    timers: parts.timers,
    entry: { startCallback, startContext: (self) => startCallback(self, reporterParts()) },
    onRepeatEvent: parts.onRepeatEvent,
  };
  const host = parts.createHost?.(options) ?? new LocationServiceHost(options);

  tasks.defineLocationTask(LOCATION_TASK_NAME, (delivery) =>
    host.handleLocationTaskEvent(delivery),
  );
  tasks.defineWatchdogTask(WATCHDOG_TASK_NAME, () =>
    runClosedAppWatchdogTask({
      host,
      // A copy of its own, loaded afresh: the run may come in a process that has been up for hours.
      openStore: createStoreOpener(storage),
      clock,
      armedAt: () => watchdogArmedAt(storage),
    }),
  );
  const watchdog: ClosedAppWatchdog = {
    register: async () => {
      await noteWatchdogArmed(storage, clock.nowMicros());
      await tasks.registerWatchdogTask(WATCHDOG_TASK_NAME, WATCHDOG_INTERVAL_MINUTES);
    },
    cancel: () => tasks.unregisterWatchdogTask(WATCHDOG_TASK_NAME),
  };
  return { host, service: host, watchdog };
}
