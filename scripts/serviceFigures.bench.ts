/**
 * The bench's figures of the reporting service on the simulated Android: a
 * table per API level where Android's rules change, a row per path a phone
 * goes through. Run by `npm run bench` through Jest (for its fake clock and
 * module transforms); it checks nothing. docs/preview.md ("Benchmark") and
 * docs/background-service.md explain the figures.
 */
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { LIFE_PORTAL_BASE, type Life, phoneWithStoredSignIn } from '@/testing/serviceLife';
import {
  type BackgroundTaskBuild,
  type SimulatedState,
  heldPermissions,
  permission,
} from '@/simulator/phone';

import { type Column, markdownTable } from './benchTable';

/** The levels of the service's tests: each one where a rule of Android changes. */
const API_LEVELS = [28, 29, 31, 33, 34, 36] as const;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Repeat events of the service in an hour: one every three minutes. */
const REPEATS_PER_HOUR = 20;

interface ServicePath {
  readonly name: string;
  readonly state?: Partial<SimulatedState>;
  readonly packageReplacedReceiver?: boolean;
  readonly bootReceiver?: boolean;
  /** expo-background-task as built (default: the app's patched one). */
  readonly backgroundTask?: BackgroundTaskBuild;
  /** The permissions the installed app holds (default: the app's manifest). */
  readonly permissions?: ReadonlySet<string>;
  /** The API levels the path is shown at (default: every level of the table). */
  readonly levels?: readonly number[];
  /** What happens to the phone after ten minutes of the portal screen; undefined: nothing. */
  readonly event?: (p: Life) => void;
  /** How long the app then stays closed (0: it stays open). */
  readonly closedMs?: number;
  /** What the courier does to bring it back, once the app is open again. */
  readonly fix?: (p: Life) => void;
}

/** The app's manifest without one permission (as if blocked in config/androidPermissions.js). */
const without = (name: string): ReadonlySet<string> =>
  new Set([...heldPermissions()].filter((held) => held !== permission(name)));

const PATHS: readonly ServicePath[] = [
  { name: 'healthy, left alone' },
  {
    name: 'GPS off at the start, then on',
    state: { locationService: 'off' },
    fix: (p) => p.sim.set({ locationService: 'on' }),
  },
  { name: 'process killed, then opened', event: (p) => p.android.lifecycle('killProcess') },
  {
    name: 'process killed, npm’s expo-background-task (its first-entry reading)',
    backgroundTask: 'upstream',
    event: (p) => p.android.lifecycle('killProcess'),
  },
  { name: 'reboot, then opened', event: (p) => p.android.lifecycle('reboot') },
  {
    name: 'update with the app closed, then opened',
    event: (p) => {
      p.android.lifecycle('swipeAway');
      p.android.lifecycle('update');
    },
  },
  {
    name: 'update, the library’s own receiver (not ours)',
    packageReplacedReceiver: true,
    event: (p) => {
      p.android.lifecycle('swipeAway');
      p.android.lifecycle('update');
    },
  },
  {
    name: 'location permission revoked, then granted',
    event: (p) => p.android.revokeLocationPermission('whenInUse'),
    fix: (p) => p.sim.set({ location: 'always' }),
  },
  { name: 'force stop, then opened', event: (p) => p.android.lifecycle('forceStop') },
  {
    name: 'no FOREGROUND_SERVICE: expo-location refuses the start',
    permissions: without('FOREGROUND_SERVICE'),
  },
  {
    name: 'no FOREGROUND_SERVICE_LOCATION: expo-location refuses the start',
    permissions: without('FOREGROUND_SERVICE_LOCATION'),
    levels: [34, 36],
  },
  {
    name: 'location "while in use", restored at boot (the library’s receiver)',
    bootReceiver: true,
    event: (p) => {
      p.android.lifecycle('swipeAway');
      p.android.revokeLocationPermission('whenInUse');
      p.android.lifecycle('reboot');
    },
    fix: (p) => p.sim.set({ location: 'always' }),
  },
  { name: 'in the background, service on', event: (p) => p.android.lifecycle('background') },
  {
    name: 'GPS on, no fix (indoors), then a fix',
    event: (p) => p.sim.set({ fix: 'fail' }),
    fix: (p) => p.sim.set({ fix: 'ok' }),
  },
  {
    name: 'GPS off with the app closed, then on',
    event: (p) => {
      p.android.lifecycle('swipeAway');
      p.sim.set({ locationService: 'off' });
    },
    fix: (p) => p.sim.set({ locationService: 'on' }),
  },
];

interface Row {
  readonly api: number;
  readonly path: string;
  readonly closedFixes: number;
  readonly closedReports: number;
  readonly closedNotices: number;
  /** What the courier was told and when, after the path's event (or the start). */
  readonly told: string;
  readonly fixes: number;
  readonly reports: number;
  readonly repairs: number;
  /** The app's JavaScript woken in the hour after the path's event, then in the hour it is open. */
  readonly closedWakeUps: WakeUps;
  readonly wakeUps: WakeUps;
  /** The service's registrations in the hour after the path's event. */
  readonly closedRestarts: number;
  /** The host's status checks (each a few native calls) per hour, over both hours. */
  readonly statusChecks: number;
  /** Storage writes per report, over both hours. */
  readonly writesPerReport: string;
  readonly crashes: number;
}

/** What woke the app's JavaScript in an hour. */
interface WakeUps {
  /** Location deliveries (each a job that carries fixes). */
  readonly deliveries: number;
  /** Runs of the app's intervals (the portal screen's timer) as the phone lets them fire. */
  readonly ticks: number;
  /** WorkManager's runs (the closed-app watchdog). */
  readonly works: number;
}

/** The phone's counts of what wakes the app's JavaScript, to take differences of. */
const wakeCounts = (p: Life): WakeUps => ({
  deliveries: p.android.deliveries,
  ticks: p.android.jsTimerTicks,
  works: p.android.workManager.runs,
});

const wakeUpsSince = (p: Life, from: WakeUps): WakeUps => {
  const now = wakeCounts(p);
  return {
    deliveries: now.deliveries - from.deliveries,
    ticks: now.ticks - from.ticks,
    works: now.works - from.works,
  };
};

const wakeUpsText = (w: WakeUps) =>
  `${w.deliveries + w.ticks + w.works} (${w.deliveries} + ${w.ticks} + ${w.works})`;

/** The fixes an hour may ask of the GPS: one a repeat event, and one prompt first fix a start. */
const fixLimit = (starts: number) => REPEATS_PER_HOUR + starts;

/** A count of fixes, marked when it is over the limit of its hour. */
const fixesText = (fixes: number, starts: number) =>
  fixes > fixLimit(starts) ? `${fixes} (over ${fixLimit(starts)})` : String(fixes);

let rows: Row[] = [];

beforeAll(() => {
  rows = [];
  setPortalBaseForTesting(LIFE_PORTAL_BASE);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(() => {
  const columns: Column[] = [
    { header: 'path' },
    { header: 'closed: fixes', numeric: true },
    { header: 'closed: reports', numeric: true },
    { header: 'closed: notices', numeric: true },
    { header: 'closed: restarts', numeric: true },
    { header: 'closed: wake-ups', numeric: true },
    { header: 'courier told' },
    { header: 'open: fixes', numeric: true },
    { header: 'open: reports', numeric: true },
    { header: 'registrations', numeric: true },
    { header: 'fix limit', numeric: true },
    { header: 'open: wake-ups', numeric: true },
    { header: 'status checks / h', numeric: true },
    { header: 'writes / report', numeric: true },
    { header: 'crashes', numeric: true },
  ];
  const cells = (r: Row) => [
    r.path,
    fixesText(r.closedFixes, r.closedRestarts),
    String(r.closedReports),
    String(r.closedNotices),
    String(r.closedRestarts),
    wakeUpsText(r.closedWakeUps),
    r.told,
    fixesText(r.fixes, r.repairs),
    String(r.reports),
    String(r.repairs),
    `${fixLimit(r.repairs)} (${REPEATS_PER_HOUR} + ${r.repairs} start${r.repairs === 1 ? '' : 's'})`,
    wakeUpsText(r.wakeUps),
    String(r.statusChecks),
    r.writesPerReport,
    String(r.crashes),
  ];
  let text = '';
  for (const api of API_LEVELS) {
    const explanation =
      `Service on the simulated Android, API ${api}: fixes asked of the GPS, reports and notices ` +
      `in the hour the app is closed (or in the background, or without a fix) after the path's ` +
      `event (0: it has none), then in the hour it is open again; fixes counted when asked of ` +
      `the GPS, whether or not one came; ` +
      `closed: restarts: the task's registrations in the first hour; ` +
      `registrations: the task's starts and repairs in the second; ` +
      `fix limit = ${REPEATS_PER_HOUR} (a repeat every 3 min) + 1 prompt first fix per ` +
      `registration of that hour (the second hour's named in its column; a count over its ` +
      `hour's limit is marked "over"); ` +
      `wake-ups: the app's JavaScript woken in the hour, location deliveries (each a job with ` +
      `fixes) + timer ticks (the portal screen's 60 s timer, which Android fires in the ` +
      `background only inside a task's headless window) + WorkManager runs (the closed-app ` +
      `watchdog); status checks: the host's running checks per hour over both hours; ` +
      `writes / report: storage calls that change data, per report, the ` +
      `service's starts and stops included; ` +
      `courier told: the first stopped notice in the status bar and the first Snackbar of the ` +
      `portal screen, in minutes after the path's event (or the app's start), "—": neither.`;
    text += `\n${markdownTable(explanation, columns, rows.filter((r) => r.api === api).map(cells))}\n`;
  }
  process.stdout.write(text);
});

/** Counts the storage calls that change data (a multi-set or a multi-remove counts one). */
function countWrites(p: Life): { count: number } {
  const counter = { count: 0 };
  const backend = p.backend as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['setItem', 'multiSet', 'multiRemove']) {
    const original = backend[name]!.bind(backend);
    backend[name] = (...args) => {
      counter.count++;
      return original(...args);
    };
  }
  return counter;
}

const CASES = API_LEVELS.flatMap((api) =>
  PATHS.filter((path) => path.levels === undefined || path.levels.includes(api)).map(
    (path) => [api, path.name, path] as const,
  ),
);

/**
 * What the courier is told and when, from `from`: the stopped notice in the
 * status bar (while closed) and the portal screen's Snackbar (while open),
 * each the first time it came.
 */
function toldTracker(p: Life, from: number) {
  let noticeAt: number | undefined;
  let snackbarAt: number | undefined;
  const unsubscribe = p.sim.subscribe((e) => {
    if (e.type === 'service' && e.what === 'notice') noticeAt ??= Date.now();
  });
  const after = (at: number) => `${Math.round((at - from) / MINUTE)} min`;
  return {
    /** Moves the clock by `ms`, a minute at a time, listening to the portal screen of each. */
    over: async (ms: number) => {
      const total = { fixes: 0, reports: [] as number[] };
      for (let done = 0; done < ms; done += MINUTE) {
        const screen = p.screen();
        const look = () => {
          if (screen?.serviceNotice != null) snackbarAt ??= Date.now();
        };
        look();
        const stop = screen?.subscribe(look);
        const step = await p.over(Math.min(MINUTE, ms - done));
        stop?.();
        total.fixes += step.fixes;
        total.reports.push(...step.reports);
        look();
      }
      return total;
    },
    text: () => {
      unsubscribe();
      const parts = [
        ...(noticeAt === undefined ? [] : [`notice after ${after(noticeAt)}`]),
        ...(snackbarAt === undefined ? [] : [`Snackbar after ${after(snackbarAt)}`]),
      ];
      return parts.length === 0 ? '—' : parts.join('; ');
    },
  };
}

it.each(CASES)('API %i: %s', async (api, _name, path) => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 8) });
  const p = phoneWithStoredSignIn(
    (ms) => jest.advanceTimersByTimeAsync(ms),
    { androidApi: api, ...path.state },
    {
      packageReplacedReceiver: path.packageReplacedReceiver,
      bootReceiver: path.bootReceiver,
      backgroundTask: path.backgroundTask,
      permissions: path.permissions,
    },
  );
  const writes = countWrites(p);
  try {
    // Counted from the path's event, or from the app's start when it has none.
    let told = toldTracker(p, Date.now());
    await told.over(10 * MINUTE);
    let closed = { fixes: 0, reports: [] as number[] };
    let closedWakeUps: WakeUps = { deliveries: 0, ticks: 0, works: 0 };
    const checksBefore = p.sim.calls.filter((c) => c === 'isServiceRunning').length;
    const writesBefore = writes.count;
    const reportsBefore = p.reports.length;
    const registrationsAtEvent = p.android.registrations;
    let hours = 1;
    if (path.event !== undefined) {
      hours = 2;
      told.text();
      told = toldTracker(p, Date.now());
      path.event(p);
      const wokenBefore = wakeCounts(p);
      closed = await told.over(HOUR);
      closedWakeUps = wakeUpsSince(p, wokenBefore);
    }
    const closedRestarts = p.android.registrations - registrationsAtEvent;
    const closedNotices = p.android.notices.length;
    if (path.event !== undefined) p.android.lifecycle('open');
    const registrationsBefore = p.android.registrations;
    await told.over(MINUTE);
    if (path.fix !== undefined) {
      path.fix(p);
      // The courier comes back from the settings page: the system back action closes the dialog.
      p.screen()?.dialogClosed();
    }
    const wokenBefore = wakeCounts(p);
    const hour = await told.over(HOUR);
    const wakeUps = wakeUpsSince(p, wokenBefore);
    rows.push({
      api,
      path: path.name,
      closedFixes: closed.fixes,
      closedReports: closed.reports.length,
      closedNotices,
      told: told.text(),
      fixes: hour.fixes,
      reports: hour.reports.length,
      repairs: p.android.registrations - registrationsBefore,
      closedRestarts,
      closedWakeUps,
      wakeUps,
      statusChecks: Math.round(
        (p.sim.calls.filter((c) => c === 'isServiceRunning').length - checksBefore) / hours,
      ),
      writesPerReport:
        p.reports.length === reportsBefore
          ? '—'
          : ((writes.count - writesBefore) / (p.reports.length - reportsBefore)).toFixed(1),
      crashes: p.android.crashes.length,
    });
  } finally {
    p.android.dispose();
    jest.useRealTimers();
  }
});

/**
 * What the courier is told, and when, in the paths where Android hides or
 * clears what the app shows: the first start (Android 12 and later defer the
 * service's notification), the notification swiped away with reports
 * flowing (14 and later), notifications refused while it runs (13 and
 * later), a force stop (nothing of the app runs until it is opened), and the
 * stopped notice cleared by a reboot.
 */
describe('what the courier is told', () => {
  const TOLD_LEVELS = [28, 29, 30, 31, 33, 34, 36] as const;
  interface ToldRow {
    readonly api: number;
    readonly path: string;
    readonly told: string;
    readonly reports: number;
    readonly health: string;
  }
  const toldRows: ToldRow[] = [];

  /** The things the courier can see now: the shade's texts, the portal's notice, the dialog. */
  function seen(p: Life): string[] {
    const things = p.android
      .shownNotifications()
      .map((n) => (n.kind === 'service' ? `"${n.title}"` : `notification "${n.title}"`));
    const notice = p.screen()?.serviceNotice;
    if (notice) things.push(`Snackbar "${notice.text}"`);
    const dialog = p.screen()?.dialogView;
    if (dialog?.visible) things.push(`dialog "${dialog.item}"`);
    return things;
  }

  /** Steps `ms` in steps of `stepMs`, noting when each thing seen comes and goes, from `t0`. */
  async function watch(p: Life, ms: number, stepMs: number, t0: number, notes: string[]) {
    let before = new Set(seen(p));
    const when = () => {
      const s = Math.round((Date.now() - t0) / 1000);
      return s < 120 ? `${s} s` : `${Math.round(s / 60)} min`;
    };
    let reports = 0;
    for (let t = 0; t < ms; t += stepMs) {
      reports += (await p.over(stepMs)).reports.length;
      const now = new Set(seen(p));
      for (const thing of now) if (!before.has(thing)) notes.push(`${thing} at ${when()}`);
      for (const thing of before) if (!now.has(thing)) notes.push(`${thing} gone at ${when()}`);
      before = now;
    }
    return reports;
  }

  const health = async (p: Life) => {
    // Asked in the app's process alive now; one that is gone answers nothing.
    const host = p.currentHost();
    if (host === undefined || p.android.process?.alive !== true) return 'no app process';
    const h = await host.serviceHealth();
    return h.running ? `running, notification ${h.notification}` : `stopped: ${h.reason}`;
  };

  const TOLD_PATHS: readonly {
    readonly name: string;
    readonly minApi?: number;
    readonly run: (p: Life, notes: string[]) => Promise<number>;
  }[] = [
    {
      name: 'first start',
      run: async (p, notes) => {
        const t0 = Date.now();
        const reports = await watch(p, 20_000, 1_000, t0, notes);
        const started = p.sim.events.some((e) => e.type === 'service' && e.what === 'started');
        notes.unshift(started ? 'start confirmed' : 'start not confirmed');
        return reports + (await watch(p, HOUR, MINUTE, t0, notes));
      },
    },
    {
      name: 'notification swiped away, app open',
      minApi: 34,
      run: async (p, notes) => {
        await p.over(10 * MINUTE);
        const t0 = Date.now();
        const service = p.android.shownNotifications().find((n) => n.kind === 'service');
        if (service !== undefined) p.android.dismissNotification(service);
        return watch(p, HOUR, MINUTE, t0, notes);
      },
    },
    {
      name: 'notifications refused while it runs',
      minApi: 33,
      run: async (p, notes) => {
        await p.over(10 * MINUTE);
        const t0 = Date.now();
        p.sim.set({ notifications: 'denied' });
        return watch(p, HOUR, MINUTE, t0, notes);
      },
    },
    {
      name: 'force stop, then opened an hour later',
      run: async (p, notes) => {
        await p.over(10 * MINUTE);
        p.android.lifecycle('swipeAway');
        p.android.lifecycle('forceStop');
        const t0 = Date.now();
        let reports = await watch(p, HOUR, MINUTE, t0, notes);
        p.android.lifecycle('open');
        notes.push('opened at 60 min');
        reports += await watch(p, 3 * MINUTE, 10_000, t0, notes);
        return reports;
      },
    },
    {
      name: 'notice, then reboot',
      run: async (p, notes) => {
        await p.over(10 * MINUTE);
        p.android.lifecycle('swipeAway');
        p.android.lifecycle('killProcess');
        const t0 = Date.now();
        await watch(p, HOUR, MINUTE, t0, notes);
        p.android.lifecycle('reboot');
        notes.push('reboot at 60 min');
        return watch(p, HOUR, MINUTE, t0, notes);
      },
    },
  ];

  afterAll(() => {
    const columns: Column[] = [
      { header: 'path' },
      { header: 'what the courier is told, and when (from the path’s event)' },
      { header: 'reports', numeric: true },
      { header: 'health at the end' },
    ];
    let text = '';
    for (const api of TOLD_LEVELS) {
      const explanation =
        `Service on the simulated Android, API ${api}, what the courier is told: the shade's ` +
        `notifications, the portal's Snackbar and the watchdog's dialog as they come and go; ` +
        `reports in the path's hours; the host's health at the end.`;
      const cells = toldRows
        .filter((r) => r.api === api)
        .map((r) => [r.path, r.told, String(r.reports), r.health]);
      text += `\n${markdownTable(explanation, columns, cells)}\n`;
    }
    process.stdout.write(text);
  });

  const TOLD_CASES = TOLD_LEVELS.flatMap((api) =>
    TOLD_PATHS.map((path) => [api, path.name, path] as const),
  );

  it.each(TOLD_CASES)('API %i: %s', async (api, _name, path) => {
    if (path.minApi !== undefined && api < path.minApi) {
      toldRows.push({
        api,
        path: path.name,
        told: `— (from API ${path.minApi})`,
        reports: 0,
        health: '—',
      });
      return;
    }
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 8) });
    const p = phoneWithStoredSignIn((ms) => jest.advanceTimersByTimeAsync(ms), { androidApi: api });
    try {
      const notes: string[] = [];
      const reports = await path.run(p, notes);
      toldRows.push({
        api,
        path: path.name,
        told: notes.length === 0 ? 'nothing' : notes.join('; '),
        reports,
        health: await health(p),
      });
    } finally {
      p.android.dispose();
      jest.useRealTimers();
    }
  });
});
