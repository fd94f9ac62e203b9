/**
 * The simulated phone's WorkManager as expo-background-task 56.0.27 drives
 * it: the unique work's entries in WorkManager's database (a chain of
 * one-time works, each appended by the run before it, finished ones kept a
 * day), the library's reading of them at every registration (as npm ships it
 * or as the app patches it) and the REPLACE that follows, no run while the app
 * is in front, the chain's end after a failed run, and the hand-over to
 * JobScheduler after a reboot or a force stop. Each behaviour with its
 * source: docs/background-service.md ("The closed-app watchdog (expo-background-task)").
 */
import type { LifecycleEvent } from './androidProcesses';

/** expo-background-task puts a run that finds the app in the foreground off by at most this. */
const FOREGROUND_DEFERRAL_MAX_MINUTES = 60;
/** How often a due run waiting for its network constraint (or for its process) looks again. */
const RECHECK_MS = 60_000;
/** WorkManager stops a worker after ten minutes. */
const WORKER_LIMIT_MS = 10 * 60_000;
/** WorkManager keeps a finished work at least this long (`keepResultsForAtLeast`'s default). */
const KEEP_FINISHED_MS = 24 * 60 * 60_000;

/**
 * expo-background-task as built: 'patched' carries
 * patches/expo-background-task+56.0.27.patch (`getWorkerInfo` reads the
 * entry that is ENQUEUED or RUNNING); 'upstream' is npm's (the first entry
 * listed, whatever its state).
 */
export type BackgroundTaskBuild = 'patched' | 'upstream';

export type WorkState = 'enqueued' | 'running' | 'succeeded' | 'failed' | 'cancelled';

/** One entry of the unique work in WorkManager's database. */
export interface WorkEntry {
  /** A random UUID on the phone; the model's are made from a counter. */
  readonly id: string;
  readonly state: WorkState;
  /** Epoch milliseconds it is due (its initial delay after it was enqueued). */
  readonly runAt: number;
  /** Epoch milliseconds it finished, while it is finished. */
  readonly finishedAt: number | null;
  /** The entry it was appended after (its prerequisite), if any. */
  readonly after: string | null;
}

export interface WorkManagerSnapshot {
  /** expo-task-manager's persisted registration of the background task. */
  readonly task: { readonly intervalMinutes: number } | null;
  /** The unique work's entries (absent in a snapshot of an older page). */
  readonly works?: readonly WorkEntry[];
  /** An older page's one pending work. */
  readonly work?: { readonly runAt: number } | null;
  /** Whether the pending work has been handed to JobScheduler (lost at a reboot). */
  readonly scheduled: boolean;
  readonly runs: number;
}

export interface SimulatedWorkManagerOptions {
  /** Whether WorkManager's boot receiver gets BOOT_COMPLETED (the permission held, the app not force-stopped). */
  readonly bootPermission?: () => boolean;
  /** Added to every run's due time (Doze, standby buckets). */
  readonly deferralMs?: number;
  /** expo-background-task as built (default: patched, as the app ships it). */
  readonly build?: BackgroundTaskBuild;
  /**
   * The order `getWorkInfosForUniqueWork` lists the entries in. Its query
   * has no ORDER BY; by default the model lists them by id.
   */
  readonly listed?: (works: readonly WorkEntry[]) => readonly WorkEntry[];
}

/** What WorkManager reaches of the phone (the simulated Android gives it). */
export interface WorkManagerPhone {
  /** Epoch milliseconds, the phone's clock. */
  nowMs(): number;
  /** A network that the CONNECTED constraint accepts. */
  networkConnected(): boolean;
  /**
   * Runs the work in the app's process: 'foreground' when the app was in
   * front (nothing ran), 'notStarted' when Android starts no process for it,
   * else settles when the run has ended or was stopped after `limitMs`.
   */
  runBackgroundWork(limitMs: number): 'foreground' | 'notStarted' | Promise<void>;
}

const unfinished = (state: WorkState) => state === 'enqueued' || state === 'running';

export class SimulatedWorkManager {
  task: { intervalMinutes: number } | null = null;
  /** The unique work's entries, in the order they were enqueued. */
  works: WorkEntry[] = [];
  scheduled = false;
  /** Runs that executed the task's JavaScript. */
  runs = 0;
  /** Registrations that replaced the unique work (the first one's included). */
  replacements = 0;
  deferralMs: number;
  build: BackgroundTaskBuild;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly bootPermission: () => boolean;
  private readonly listed: (works: readonly WorkEntry[]) => readonly WorkEntry[];
  private suspended = false;
  private nextId = 1;

  constructor(
    private readonly android: WorkManagerPhone,
    options: SimulatedWorkManagerOptions = {},
  ) {
    this.bootPermission = options.bootPermission ?? (() => false);
    this.deferralMs = options.deferralMs ?? 0;
    this.build = options.build ?? 'patched';
    this.listed =
      options.listed ?? ((works) => [...works].sort((a, b) => a.id.localeCompare(b.id)));
  }

  /** The entry that is due or running, if any. */
  get pending(): WorkEntry | undefined {
    return this.works.find((w) => unfinished(w.state));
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
    this.cancelUnfinished();
    this.scheduled = false;
    this.disarm();
  }

  /**
   * A process of the app started: WorkManager hands over what a reboot or a
   * force stop took from JobScheduler (ForceStopRunnable), and the task
   * manager's service, built there, registers the task again.
   */
  processStarted(): void {
    if (this.pending?.state === 'enqueued' && !this.scheduled) {
      this.scheduled = true;
      this.arm();
    }
    if (this.task !== null) this.scheduleWorker();
  }

  lifecycle(event: LifecycleEvent): void {
    if (event !== 'reboot' && event !== 'forceStop') return;
    // A reboot loses the jobs handed to JobScheduler; a force stop makes
    // JobScheduler cancel them ("app force stopped"). WorkManager's database
    // keeps the work either way, and a run under way is stopped and reset to
    // enqueued, to run again once it is handed over.
    this.works = this.works.map((w) => (w.state === 'running' ? { ...w, state: 'enqueued' } : w));
    this.scheduled = false;
    this.disarm();
    if (event === 'reboot' && this.pending !== undefined && this.bootPermission()) {
      // RescheduleReceiver at BOOT_COMPLETED hands the work over again.
      this.scheduled = true;
      this.arm();
    }
  }

  /** Epoch milliseconds of the next run, when one is due and handed over. */
  get nextRunAt(): number | null {
    const pending = this.pending;
    return pending?.state === 'enqueued' && this.scheduled ? pending.runAt : null;
  }

  snapshot(): WorkManagerSnapshot {
    return {
      task: this.task,
      works: this.works,
      scheduled: this.scheduled,
      runs: this.runs,
    };
  }

  restore(snapshot: WorkManagerSnapshot | undefined): void {
    this.disarm();
    this.task = snapshot?.task ?? null;
    const older = snapshot?.work;
    this.works = [
      ...(snapshot?.works ??
        (older ? [this.entry({ state: 'enqueued', runAt: older.runAt, after: null })] : [])),
    ];
    // A run under way died with the page; WorkManager runs it again.
    this.works = this.works.map((w) => (w.state === 'running' ? { ...w, state: 'enqueued' } : w));
    // New ids go on from the highest restored one, so none is given twice.
    this.nextId = 1 + Math.max(0, ...this.works.map((w) => Number(w.id.split('-')[1]) || 0));
    this.scheduled = snapshot?.scheduled ?? false;
    this.runs = snapshot?.runs ?? 0;
    this.arm();
  }

  suspend(): void {
    this.suspended = true;
    this.disarm();
  }

  /**
   * `getWorkerInfo`: the entries as WorkManager lists them, after its
   * pruning; npm's library takes the first, the patched one the first that
   * is ENQUEUED or RUNNING.
   */
  workerInfo(): WorkEntry | undefined {
    this.prune();
    const listed = this.listed(this.works);
    return this.build === 'patched' ? listed.find((w) => unfinished(w.state)) : listed[0];
  }

  /**
   * `scheduleWorker(cancelExisting = true)`, at every registration: an entry
   * read as ENQUEUED or RUNNING is kept; otherwise the unique work is
   * cancelled and a new one enqueued with REPLACE, an interval from now
   * (a pending run moves back, a running one is cancelled).
   */
  private scheduleWorker(): void {
    if (this.task === null) return;
    const info = this.workerInfo();
    if (info !== undefined && unfinished(info.state)) return;
    this.cancelUnfinished();
    // REPLACE deletes the existing entries.
    this.works = [];
    this.replacements++;
    this.enqueue(this.task.intervalMinutes, null);
  }

  /** WorkManager's pruning: a finished entry older than a day that no unfinished one waits on. */
  private prune(): void {
    const now = this.android.nowMs();
    const awaited = new Set(this.works.filter((w) => unfinished(w.state)).map((w) => w.after));
    this.works = this.works.filter(
      (w) => w.finishedAt === null || now - w.finishedAt < KEEP_FINISHED_MS || awaited.has(w.id),
    );
  }

  private cancelUnfinished(): void {
    const now = this.android.nowMs();
    this.works = this.works.map((w) =>
      unfinished(w.state) ? { ...w, state: 'cancelled', finishedAt: now } : w,
    );
  }

  private entry(fields: Pick<WorkEntry, 'state' | 'runAt' | 'after'>): WorkEntry {
    // A UUID-like id from a counter: the listing order by id is fixed for a phone, not by age.
    const n = this.nextId++;
    const hash = (Math.imul(n, 0x9e3779b1) >>> 0).toString(16).padStart(8, '0');
    return { id: `${hash}-${n}`, finishedAt: null, ...fields };
  }

  private enqueue(delayMinutes: number, after: string | null): void {
    const runAt = this.android.nowMs() + delayMinutes * 60_000 + this.deferralMs;
    this.works.push(this.entry({ state: 'enqueued', runAt, after }));
    this.scheduled = true;
    this.arm();
  }

  private arm(): void {
    this.disarm();
    const pending = this.pending;
    if (this.suspended || pending?.state !== 'enqueued' || !this.scheduled) return;
    const wait = Math.max(0, pending.runAt - this.android.nowMs());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due();
    }, wait);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private recheck(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due();
    }, RECHECK_MS);
  }

  private setState(id: string, state: WorkState): void {
    const finishedAt = unfinished(state) ? null : this.android.nowMs();
    this.works = this.works.map((w) => (w.id === id ? { ...w, state, finishedAt } : w));
  }

  /** The work is due: it runs once its network constraint is met. */
  private due(): void {
    const task = this.task;
    const work = this.pending;
    if (task === null || work?.state !== 'enqueued') return;
    if (!this.android.networkConnected()) {
      this.recheck();
      return;
    }
    this.setState(work.id, 'running');
    const stillRunning = () => this.works.some((w) => w.id === work.id && w.state === 'running');
    /** The run returned: the next work appended (when one is), then this one succeeded. */
    const succeeded = (nextInMinutes: number | null) => {
      if (!stillRunning()) return; // cancelled (a REPLACE, sign-out), or stopped by a reboot
      this.setState(work.id, 'succeeded');
      if (nextInMinutes !== null && this.task !== null) this.enqueue(nextInMinutes, work.id);
    };
    const outcome = this.android.runBackgroundWork(WORKER_LIMIT_MS);
    if (outcome === 'notStarted') {
      // The job could not bind its service: it stays pending and is tried again.
      if (stillRunning()) this.setState(work.id, 'enqueued');
      this.recheck();
      return;
    }
    if (outcome === 'foreground') {
      succeeded(Math.min(FOREGROUND_DEFERRAL_MAX_MINUTES, task.intervalMinutes));
      return;
    }
    this.runs++;
    void outcome.then(
      () => succeeded(task.intervalMinutes),
      () => {
        // `Result.failure`, before the next work was appended: the chain ends here, until a
        // registration (the next process start) enqueues it again.
        if (stillRunning()) this.setState(work.id, 'failed');
      },
    );
  }
}
