/**
 * The simulated phone's WorkManager as expo-background-task 56.0.27 drives
 * it: one unique one-time work at a time that needs a network, no run while
 * the app is in front, the next work enqueued after each run, and the
 * hand-over after a reboot that needs RECEIVE_BOOT_COMPLETED. Each behaviour
 * with its source: docs/background-service.md ("The closed-app watchdog (expo-background-task)").
 */
import type { LifecycleEvent } from './androidProcesses';
import type { SimulatedAndroid } from './simulatedAndroid';

/** expo-background-task puts a run that finds the app in the foreground off by at most this. */
const FOREGROUND_DEFERRAL_MAX_MINUTES = 60;
/** How often a due run waiting for its network constraint looks again. */
const CONSTRAINT_RECHECK_MS = 60_000;
/** WorkManager stops a worker after ten minutes. */
const WORKER_LIMIT_MS = 10 * 60_000;

export interface WorkManagerSnapshot {
  /** expo-task-manager's persisted registration of the background task. */
  readonly task: { readonly intervalMinutes: number } | null;
  /** The unique work in WorkManager's database, with the epoch milliseconds it is due. */
  readonly work: { readonly runAt: number } | null;
  /** Whether the work has been handed to JobScheduler (lost at a reboot). */
  readonly scheduled: boolean;
  readonly runs: number;
}

export interface SimulatedWorkManagerOptions {
  /** Whether WorkManager's boot receiver gets BOOT_COMPLETED (the permission held, the app not force-stopped). */
  readonly bootPermission?: () => boolean;
  /** Added to every run's due time (Doze, standby buckets). */
  readonly deferralMs?: number;
}

export class SimulatedWorkManager {
  task: { intervalMinutes: number } | null = null;
  work: { runAt: number } | null = null;
  private running = false;
  scheduled = false;
  /** Runs that executed the task's JavaScript. */
  runs = 0;
  deferralMs: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly bootPermission: () => boolean;
  private suspended = false;

  constructor(
    private readonly android: SimulatedAndroid,
    options: SimulatedWorkManagerOptions = {},
  ) {
    this.bootPermission = options.bootPermission ?? (() => false);
    this.deferralMs = options.deferralMs ?? 0;
  }

  /** `BackgroundTask.registerTaskAsync`: nothing when the task is registered already. */
  registerTask(intervalMinutes: number): void {
    if (this.task !== null) return;
    this.task = { intervalMinutes };
    this.scheduleWorker();
  }

  /** `BackgroundTask.unregisterTaskAsync`: the task goes, and its work is cancelled. */
  unregisterTask(): void {
    if (this.task === null) return;
    this.task = null;
    this.work = null;
    this.scheduled = false;
    this.disarm();
  }

  /** A process of the app started: WorkManager starts in it, and the task manager restores the task. */
  processStarted(): void {
    if (this.work !== null && !this.scheduled) {
      // ForceStopRunnable: the jobs were lost (a reboot with no boot receiver); hand them over again.
      this.scheduled = true;
      this.arm();
    }
    if (this.task !== null) this.scheduleWorker();
  }

  lifecycle(event: LifecycleEvent): void {
    if (event !== 'reboot' && event !== 'forceStop') return;
    // A reboot loses the jobs handed to JobScheduler; a force stop makes
    // JobScheduler cancel them ("app force stopped"). WorkManager's database
    // keeps the work either way; a run under way is stopped.
    this.running = false;
    this.scheduled = false;
    this.disarm();
    if (event === 'reboot' && this.work !== null && this.bootPermission()) {
      // RescheduleReceiver at BOOT_COMPLETED hands the work over again.
      this.scheduled = true;
      this.arm();
    }
  }

  /** Epoch milliseconds of the next run, when one is due and handed over. */
  get nextRunAt(): number | null {
    return this.work !== null && this.scheduled ? this.work.runAt : null;
  }

  snapshot(): WorkManagerSnapshot {
    return {
      task: this.task,
      work: this.work,
      scheduled: this.scheduled,
      runs: this.runs,
    };
  }

  restore(snapshot: WorkManagerSnapshot | undefined): void {
    this.disarm();
    this.task = snapshot?.task ?? null;
    this.work = snapshot?.work ?? null;
    this.scheduled = snapshot?.scheduled ?? false;
    this.runs = snapshot?.runs ?? 0;
    this.running = false;
    this.arm();
  }

  suspend(): void {
    this.suspended = true;
    this.disarm();
  }

  /** `scheduleWorker(cancelExisting = true)`: a work enqueued or running is kept. */
  private scheduleWorker(): void {
    if (this.task === null) return;
    if (this.work !== null || this.running) return;
    this.enqueue(this.task.intervalMinutes);
  }

  private enqueue(delayMinutes: number): void {
    this.work = { runAt: this.android.nowMs() + delayMinutes * 60_000 + this.deferralMs };
    this.scheduled = true;
    this.arm();
  }

  private arm(): void {
    this.disarm();
    if (this.suspended || this.work === null || !this.scheduled) return;
    const wait = Math.max(0, this.work.runAt - this.android.nowMs());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due();
    }, wait);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The work is due: it runs once its network constraint is met. */
  private due(): void {
    const task = this.task;
    if (task === null || this.work === null) return;
    if (!this.android.networkConnected()) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.due();
      }, CONSTRAINT_RECHECK_MS);
      return;
    }
    const work = this.work;
    this.work = null;
    this.running = true;
    const finished = (next: number) => {
      if (!this.running) return; // cancelled or rebooted meanwhile
      this.running = false;
      // APPEND from the running work: the next one in the chain.
      if (this.task !== null && this.work === null) this.enqueue(next);
    };
    const outcome = this.android.runBackgroundWork(WORKER_LIMIT_MS);
    if (outcome === 'notStarted') {
      // The job could not bind its service: it stays pending and is tried again.
      this.running = false;
      this.work = work;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.due();
      }, CONSTRAINT_RECHECK_MS);
      return;
    }
    if (outcome === 'foreground') {
      finished(Math.min(FOREGROUND_DEFERRAL_MAX_MINUTES, task.intervalMinutes));
      return;
    }
    this.runs++;
    void outcome.then(
      () => finished(task.intervalMinutes),
      () => finished(task.intervalMinutes),
    );
  }
}
