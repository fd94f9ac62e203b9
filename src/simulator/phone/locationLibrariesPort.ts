/**
 * expo-location and expo-task-manager on the simulated phone: the task
 * manager's service and its restore, expo-location's consumer (the fused
 * request, the foreground service), the receiver and the job of every
 * delivery, and the `LocationServicePort` the app's host reaches them through.
 * Sources and faults reproduced: docs/background-service.md.
 */
import type {
  LocationServicePort,
  LocationUpdatesRequest,
} from '../../platform/locationServicePort';
import { LOCATION_TASK_NAME } from '../../reporting/locationServiceHost';
import type { NotificationChannelOptions } from '../../platform/contracts';
import {
  type PendingTaskJob,
  type TaskManagerBuild,
  checkStartForeground,
  hasForegroundServicePermissions,
  serviceNotificationVisible,
  scheduleTaskJob,
  taskJobRefusal,
} from './androidRules';
import type { AndroidProcesses, LifecycleEvent, SimulatedProcess } from './androidProcesses';
import type { FusedLocation, FusedProvider } from './fusedProvider';
import type { SimulatedDevice } from './simulatedDevice';
import type { PostedNotification, ShownNotification } from './simulatedShade';

/** expo-location's interval for high accuracy when the options carry none. */
const RESTORED_INTERVAL_MS = 2_000;
/** expo-task-manager ends a job after this long. */
const JOB_LIMIT_MS = 15_000;

/** The task manager's persisted registration of the location task. */
export interface RegisteredTask {
  readonly request: LocationUpdatesRequest;
}

/**
 * What the libraries reach of the phone (the simulated Android gives it): the
 * state they keep there or change, and the phone's own operations.
 */
export interface LibrariesPhone {
  readonly sim: SimulatedDevice;
  readonly api: number;
  readonly permissions: ReadonlySet<string>;
  readonly processes: AndroidProcesses;
  readonly fused: FusedProvider;
  readonly taskManager: TaskManagerBuild;
  readonly serviceStartDelayMs: number;
  registration: RegisteredTask | null;
  registrations: number;
  foregroundService: boolean;
  serviceStarts: number;
  pendingTaskJobs: readonly PendingTaskJob[];
  jobsDropped: number;
  deliveries: number;
  readonly notices: PostedNotification[];
  noticesPosted: number;
  readonly blockedChannels: ReadonlySet<string>;
  readonly channels: Map<string, NotificationChannelOptions>;
  nowMs(): number;
  uptimeMs(): number;
  bootCount: number;
  later(ms: number, action: () => void): void;
  changed(): void;
  mayStartInBackground(): boolean;
  postServiceNotification(title: string, body: string, visible: boolean): void;
  endForegroundService(): void;
  shownNotifications(): readonly ShownNotification[];
  lifecycle(event: LifecycleEvent): void;
}

/** The libraries' native side, over the phone's state. */
export class LocationLibraries {
  constructor(private readonly android: LibrariesPhone) {}

  /** The task manager's service in this process: restores a persisted task the first time. */
  ensureTaskService(process: SimulatedProcess): void {
    if (process.taskServiceReady) return;
    process.taskServiceReady = true;
    const registration = this.android.registration;
    if (registration === null) return;
    // Restored options lose `timeInterval`; not foregrounded, so no service.
    this.consumerStartUpdates(registration.request, { restored: true });
    this.maybeStartForegroundService(process, registration.request);
  }

  /** expo-location's consumer asks the fused provider for updates. */
  private consumerStartUpdates(
    request: LocationUpdatesRequest,
    { restored }: { restored: boolean },
  ): void {
    const { sim } = this.android;
    if (sim.state.locationService !== 'on') return; // no provider: returns before asking
    const { location } = sim.state;
    if (location === 'denied' || location === 'blocked') return; // SecurityException swallowed
    this.android.fused.start(restored ? RESTORED_INTERVAL_MS : request.timeIntervalMs);
  }

  /**
   * expo-location's consumer: no service unless the app counts as
   * foregrounded (AppForegroundedSingleton), so Android's refusal of a
   * foreground-service start from the background (31+) never comes up. A new
   * service is bound, and `startForeground` runs in the service connection,
   * on the main thread a moment later: its SecurityException (34+, checked
   * against the app's state then) kills the process. A service already bound
   * posts its notification again at once. The notification shows only where
   * Android lets it (33+).
   */
  private maybeStartForegroundService(
    process: SimulatedProcess,
    request: LocationUpdatesRequest,
  ): void {
    const { android } = this;
    if (!process.foregrounded) return;
    const connected = () => {
      if (!process.alive) return;
      try {
        checkStartForeground({
          api: android.api,
          permissions: android.permissions,
          location: android.sim.state.location,
          appInForeground: process.foregrounded,
        });
      } catch (error) {
        // Thrown inside onServiceConnected, on the main thread.
        android.processes.crash(process, error);
        return;
      }
      if (!android.foregroundService) android.serviceStarts++;
      android.foregroundService = true;
      const visible = serviceNotificationVisible({
        api: android.api,
        permissions: android.permissions,
        notificationsGranted: android.sim.state.notifications === 'granted',
      });
      // startForeground posts the notification again: shown once more even if swiped away.
      android.postServiceNotification(request.notificationTitle, request.notificationBody, visible);
      android.changed();
    };
    if (android.foregroundService) connected();
    else android.later(0, connected);
  }

  /** The fused provider's broadcast reaches the task manager's receiver. */
  broadcast(location: FusedLocation): void {
    const { android } = this;
    // A process marked bad is not started for a broadcast (AppErrors), nor one
    // of a force-stopped app (whose pending intents are cancelled anyway).
    if (android.processes.current === undefined && !android.mayStartInBackground()) return;
    const process = android.processes.ensure('broadcast');
    if (android.registration === null) {
      // Task or consumer not found: the pending intent is cancelled.
      android.fused.stop();
      return;
    }
    this.deliver(process, [location]);
  }

  private deliver(process: SimulatedProcess, locations: readonly object[]): void {
    const { android } = this;
    // The consumer hands the fixes to a persisted job (expo-task-manager).
    const scheduled = scheduleTaskJob({
      pending: android.pendingTaskJobs,
      batch: locations,
      api: android.api,
      library: android.taskManager,
      answer:
        taskJobRefusal({
          api: android.api,
          library: android.taskManager,
          permissions: android.permissions,
        }) ?? 'success',
      taskName: LOCATION_TASK_NAME,
    });
    android.pendingTaskJobs = scheduled.pending;
    if (scheduled.outcome.kind === 'crash') {
      // Escapes TaskBroadcastReceiver.onReceive.
      android.processes.crash(process, scheduled.outcome.reason);
      return;
    }
    if (scheduled.outcome.kind === 'dropped') {
      android.jobsDropped++;
      android.changed();
    }
    // JobScheduler runs the pending jobs at once (expedited, or their deadline of a minute), so
    // none waits long enough here for the merge path near the job limit.
    const jobs = android.pendingTaskJobs;
    android.pendingTaskJobs = [];
    for (const job of jobs) {
      android.deliveries++;
      // The job is ended after 15 s, whatever the JS is doing.
      android.processes.runInJs(
        process,
        (js) => js.deliverLocations({ locations: job.batches.flat() }),
        JOB_LIMIT_MS,
      );
    }
  }

  /** The libraries as one process's JavaScript reaches them. */
  portFor(process: SimulatedProcess): LocationServicePort {
    const { android } = this;
    const { sim } = android;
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
          const { location } = sim.state;
          if (location === 'denied' || location === 'blocked') {
            throw new Error('Not authorized to use background location services.');
          }
          if (!process.foregrounded) {
            throw new Error(
              "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
            );
          }
          // The library's own check of the manifest, before anything is registered.
          if (
            !hasForegroundServicePermissions({ api: android.api, permissions: android.permissions })
          ) {
            throw new Error(
              "Couldn't start the foreground service. Foreground service permissions were not found in the manifest",
            );
          }
          this.ensureTaskService(process);
          // A slow phone shows the registration only after the transition delay.
          const register = () => {
            if (!process.alive) return;
            android.registration = { request };
            android.registrations++;
            android.fused.stop();
            this.consumerStartUpdates(request, { restored: false });
            this.maybeStartForegroundService(process, request);
            android.changed();
          };
          if (android.serviceStartDelayMs > 0) android.later(android.serviceStartDelayMs, register);
          else register();
        }),
      stopLocationUpdates: (taskName) =>
        // A stop the library rejects or never answers (a fault set by a test or
        // the panel: a failure, or a hold): the task stays.
        sim
          .unrecorded('stopLocationUpdates', () => undefined)
          .then(() =>
            live(() => {
              this.ensureTaskService(process);
              if (android.registration === null) {
                throw new Error(`Task '${taskName}' not found for app ID 'mainApplication'.`);
              }
              // Takes effect after the transition delay, as a slow phone would show it.
              android.later(android.serviceStartDelayMs, () => {
                android.registration = null;
                android.fused.stop();
                android.endForegroundService();
                android.changed();
              });
            }),
          ),
      hasStartedLocationUpdates: () =>
        live(() => {
          this.ensureTaskService(process);
          return android.registration !== null;
        }),
      locationServicesEnabled: () => live(() => sim.state.locationService === 'on'),
      // ActivityManager.getRunningServices, the service's `foreground` flag.
      foregroundServiceRunning: () => live(() => android.foregroundService),
      uptimeMs: () => live(() => android.uptimeMs()),
      // Settings.Global.BOOT_COUNT; a build or a phone where it cannot be read is a fault to set.
      bootCount: () =>
        live(() => {
          if (sim.failures.has('bootCount')) throw sim.failures.get('bootCount');
          return android.bootCount;
        }),
      presentedNotifications: () =>
        live(() => android.shownNotifications().map(({ title, body }) => ({ title, body }))),
      serviceChannelEnabled: (taskName) => live(() => !android.blockedChannels.has(taskName)),
      isAppInForeground: () => process.alive && process.foregrounded,
      createServiceChannel: (taskName, options) =>
        live(() => {
          android.channels.set(taskName, options);
        }),
      dismissNotification: () =>
        live(() => {
          if (android.notices.length === 0) return;
          android.notices.length = 0;
          sim.emit({ type: 'noticeGone', how: 'app' });
          android.changed();
        }),
      postNotification: (title, body) =>
        live(() => {
          // The same identifier: the new notice takes the last one's place.
          android.notices.length = 0;
          android.notices.push({ title, body, at: android.nowMs() });
          android.noticesPosted++;
          sim.emit({ type: 'service', what: 'notice' });
          android.changed();
        }),
      isBatteryOptimizationEnabled: () =>
        sim.call('isBatteryOptimisationExempt', () => sim.state.battery !== 'exempt'),
      requestBatteryExemption: () =>
        sim.call('requestBatteryOptimisationExemption', () => {
          sim.request('battery');
        }),
      exitApp: () => {
        sim.emit({ type: 'service', what: 'minimised' });
        android.lifecycle('background');
      },
      openApp: () => {
        sim.emit({ type: 'service', what: 'front' });
        android.lifecycle('open');
      },
      onAppForeground: (listener) => process.foregroundListeners.subscribe(listener),
    };
  }
}
