/**
 * Benchmark figures of the reporting service on the simulated Android: for
 * each API level where Android's rules change and each path a phone goes
 * through, the fixes and reports while the app was closed and the notices
 * that told the courier, the fixes (each new request's prompt first fix
 * included) and the reports made in the hour after the app was opened again,
 * how many times the task was registered (starts and repairs, each a new
 * request of the fused provider), and how often the app's process crashed. Run by `npm run bench` through
 * Jest (for its fake clock and module transforms); it prints a table per
 * level and checks nothing.
 */
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { LIFE_PORTAL_BASE, type Life, phoneWithStoredSignIn } from '@/testing/serviceLife';
import type { SimulatedState } from '@/platform/simulated';

/** The levels of the service's tests: each one where a rule of Android changes. */
const API_LEVELS = [28, 29, 31, 33, 34, 36] as const;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface ServicePath {
  readonly name: string;
  readonly state?: Partial<SimulatedState>;
  readonly packageReplacedReceiver?: boolean;
  /** What happens to the phone after ten minutes of the portal screen; undefined: nothing. */
  readonly event?: (p: Life) => void;
  /** How long the app then stays closed (0: it stays open). */
  readonly closedMs?: number;
  /** What the courier does to bring it back, once the app is open again. */
  readonly fix?: (p: Life) => void;
}

const PATHS: readonly ServicePath[] = [
  { name: 'healthy, left alone' },
  {
    name: 'GPS off at the start, then on',
    state: { locationService: 'off' },
    fix: (p) => p.sim.set({ locationService: 'on' }),
  },
  { name: 'process killed, then opened', event: (p) => p.android.lifecycle('killProcess') },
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
  readonly fixes: number;
  readonly reports: number;
  readonly repairs: number;
  readonly crashes: number;
}

let rows: Row[] = [];

beforeAll(() => {
  rows = [];
  setPortalBaseForTesting(LIFE_PORTAL_BASE);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(() => {
  const header = [
    'path',
    'closed for an hour: fixes',
    'reports',
    'notices',
    'the next hour: fixes',
    'reports',
    'registrations',
    'limit (20 + registrations)',
    'crashes',
  ];
  const line = (r: Row) => [
    r.path,
    String(r.closedFixes),
    String(r.closedReports),
    String(r.closedNotices),
    String(r.fixes),
    String(r.reports),
    String(r.repairs),
    String(20 + r.repairs),
    String(r.crashes),
  ];
  const lines = rows.map(line);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  let text = '';
  for (const api of API_LEVELS) {
    const table = rows.filter((r) => r.api === api).map(line);
    text +=
      `\nService on the simulated Android, API ${api} (fixes, reports and notices per hour)\n` +
      `${format(header)}\n${table.map(format).join('\n')}\n`;
  }
  process.stdout.write(text);
});

const CASES = API_LEVELS.flatMap((api) => PATHS.map((path) => [api, path.name, path] as const));

it.each(CASES)('API %i: %s', async (api, _name, path) => {
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 8) });
  const p = phoneWithStoredSignIn(
    (ms) => jest.advanceTimersByTimeAsync(ms),
    { androidApi: api, ...path.state },
    { packageReplacedReceiver: path.packageReplacedReceiver },
  );
  try {
    await p.over(10 * MINUTE);
    let closed = { fixes: 0, reports: [] as number[] };
    if (path.event !== undefined) {
      path.event(p);
      closed = await p.over(HOUR);
    }
    const closedNotices = p.android.notices.length;
    if (path.event !== undefined) p.android.lifecycle('open');
    const registrationsBefore = p.android.registrations;
    await p.over(MINUTE);
    if (path.fix !== undefined) {
      path.fix(p);
      // The courier comes back from the settings page: the system back action closes the dialog.
      p.screen()?.dialogClosed();
    }
    const hour = await p.over(HOUR);
    rows.push({
      api,
      path: path.name,
      closedFixes: closed.fixes,
      closedReports: closed.reports.length,
      closedNotices,
      fixes: hour.fixes,
      reports: hour.reports.length,
      repairs: p.android.registrations - registrationsBefore,
      crashes: p.android.crashes.length,
    });
  } finally {
    p.android.dispose();
    jest.useRealTimers();
  }
});
