/**
 * The simulated phone carried over into a fresh page (the web preview gives
 * every process a fresh page): what Android keeps, taken from a
 * `SimulatedAndroid` and put back into a new one. See docs/preview.md.
 */
import type { NotificationChannelOptions } from '../../platform/contracts';
import type { CrashRecord, SimulatedProcess } from './androidProcesses';
import type { RegisteredTask } from './locationLibrariesPort';
import type { FgsNotificationRecord, SimulatedAndroid } from './simulatedAndroid';
import type { PostedNotification } from './simulatedShade';
import type { WorkManagerSnapshot } from './simulatedWorkManager';

/**
 * What survives of the phone when the page that hosts it is loaded again:
 * everything Android keeps, plus the process that was alive, if any. JSON-safe.
 */
export interface SimulatedAndroidSnapshot {
  readonly registration: RegisteredTask | null;
  /** The fused provider's request, with the epoch milliseconds its next fix is due. */
  readonly fused: { readonly intervalMs: number; readonly nextFixAt: number } | null;
  readonly serviceNotification: PostedNotification | null;
  /** Absent in a snapshot of an older page. */
  readonly fgsNotification?: FgsNotificationRecord;
  /** Epoch ms of the phone's last boot (absent in a snapshot of an older page). */
  readonly bootedAtMs?: number;
  readonly bootCount?: number;
  readonly notices: readonly PostedNotification[];
  /** How many notices the app has posted (absent in a snapshot of an older page). */
  readonly noticesPosted?: number;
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
  /** The package's stopped state (a force stop not yet followed by an open). */
  readonly stopped?: boolean;
  /** The maker's battery manager's times (absent in a snapshot of an older page). */
  readonly screenOffSinceMs?: number | null;
  readonly unusedSinceMs?: number | null;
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

export function takeSnapshot(android: SimulatedAndroid): SimulatedAndroidSnapshot {
  const { processes, fused } = android;
  const process = processes.current;
  return {
    registration: android.registration,
    fused:
      fused.intervalMs === null || fused.nextFixAt === null
        ? null
        : { intervalMs: fused.intervalMs, nextFixAt: fused.nextFixAt },
    serviceNotification: android.serviceNotification,
    fgsNotification: { ...android.fgsNotification },
    bootedAtMs: android.bootedAtMs,
    bootCount: android.bootCount,
    notices: [...android.notices],
    noticesPosted: android.noticesPosted,
    blockedChannels: [...android.blockedChannels],
    channels: [...android.channels],
    deliveries: android.deliveries,
    reportsDelivered: android.reportsDelivered,
    lastDeliveryAtMs: android.lastDeliveryAtMs,
    serviceStarts: android.serviceStarts,
    fixesRequested: android.sim.fixesRequested,
    foregroundService: android.foregroundService,
    crashes: [...processes.crashes],
    lastCrashAtMs: processes.lastCrashAtMs,
    badProcess: processes.badProcess,
    lastFixDeliveredAtMs: fused.lastFixDeliveredAtMs,
    jobsDropped: android.jobsDropped,
    stopped: android.stopped,
    screenOffSinceMs: android.screenOffSinceMs,
    unusedSinceMs: android.unusedSinceMs,
    workManager: android.workManager.snapshot(),
    process:
      process === undefined
        ? null
        : {
            startedBy: process.startedBy,
            hasActivity: process.hasActivity,
            foregrounded: process.foregrounded,
            taskServiceReady: process.taskServiceReady,
            uiMounted: process.presence.hasMounted,
            jsLoaded: process.js !== undefined,
          },
  };
}

/**
 * Takes over a snapshot's phone. Its process comes back without the app's
 * JavaScript (that died with the page); the next event that needs the app
 * loads it afresh, as a JS context torn down after a background batch.
 */
export function restoreSnapshot(
  android: SimulatedAndroid,
  snapshot: SimulatedAndroidSnapshot,
): void {
  const { processes, fused } = android;
  fused.stop();
  android.registration = snapshot.registration;
  android.serviceNotification = snapshot.serviceNotification;
  if (snapshot.fgsNotification !== undefined)
    android.fgsNotification = { ...snapshot.fgsNotification };
  if (snapshot.bootedAtMs !== undefined) android.bootedAtMs = snapshot.bootedAtMs;
  if (snapshot.bootCount !== undefined) android.bootCount = snapshot.bootCount;
  android.notices.length = 0;
  android.notices.push(...snapshot.notices);
  android.noticesPosted = snapshot.noticesPosted ?? snapshot.notices.length;
  android.blockedChannels.clear();
  for (const id of snapshot.blockedChannels ?? []) android.blockedChannels.add(id);
  android.channels.clear();
  for (const [id, options] of snapshot.channels) android.channels.set(id, options);
  android.deliveries = snapshot.deliveries;
  android.reportsDelivered = snapshot.reportsDelivered;
  android.lastDeliveryAtMs = snapshot.lastDeliveryAtMs;
  android.serviceStarts = snapshot.serviceStarts;
  android.sim.fixesRequested = snapshot.fixesRequested;
  android.foregroundService = snapshot.foregroundService ?? snapshot.serviceNotification !== null;
  processes.crashes.length = 0;
  processes.crashes.push(...(snapshot.crashes ?? []));
  processes.lastCrashAtMs = snapshot.lastCrashAtMs ?? null;
  processes.badProcess = snapshot.badProcess ?? false;
  fused.lastFixDeliveredAtMs = snapshot.lastFixDeliveredAtMs ?? null;
  android.jobsDropped = snapshot.jobsDropped ?? 0;
  android.stopped = snapshot.stopped ?? false;
  processes.current = undefined;
  if (snapshot.process !== null) {
    const process = processes.newProcess(snapshot.process.startedBy);
    process.hasActivity = snapshot.process.hasActivity;
    process.foregrounded = snapshot.process.foregrounded;
    process.taskServiceReady = snapshot.process.taskServiceReady;
    if (snapshot.process.uiMounted) process.presence.markMounted();
    processes.current = process;
  }
  if (snapshot.fused !== null) {
    fused.resume(snapshot.fused.intervalMs, snapshot.fused.nextFixAt);
  }
  android.workManager.restore(snapshot.workManager);
  android.screenOffSinceMs = snapshot.screenOffSinceMs ?? null;
  android.unusedSinceMs = snapshot.unusedSinceMs ?? null;
  android.armMakerRules();
  android.changed();
}
