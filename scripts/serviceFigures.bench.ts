/**
 * The bench's figures of the reporting service on the simulated Android: a
 * table per API level where Android's rules change, a row per path a phone
 * goes through. Run by `npm run bench` through Jest (for its fake clock and
 * module transforms); it checks nothing. docs/preview.md ("Benchmark") and
 * docs/background-service.md explain the figures.
 */
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { LIFE_PORTAL_BASE, type Life, phoneWithStoredSignIn } from '@/testing/serviceLife';
import type { SimulatedState } from '@/platform/simulated';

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
  { name: 'force stop, then opened', event: (p) => p.android.lifecycle('forceStop') },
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
  /** When the first notice came after the path's event, or why none did. */
  readonly told: string;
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
  const columns: Column[] = [
    { header: 'path' },
    { header: 'closed: fixes', numeric: true },
    { header: 'closed: reports', numeric: true },
    { header: 'closed: notices', numeric: true },
    { header: 'closed: courier told' },
    { header: 'open: fixes', numeric: true },
    { header: 'open: reports', numeric: true },
    { header: 'registrations', numeric: true },
    { header: 'fix limit', numeric: true },
    { header: 'crashes', numeric: true },
  ];
  const cells = (r: Row) => [
    r.path,
    String(r.closedFixes),
    String(r.closedReports),
    String(r.closedNotices),
    r.told,
    String(r.fixes),
    String(r.reports),
    String(r.repairs),
    String(REPEATS_PER_HOUR + r.repairs),
    String(r.crashes),
  ];
  let text = '';
  for (const api of API_LEVELS) {
    const explanation =
      `Service on the simulated Android, API ${api}: fixes asked of the GPS, reports and notices ` +
      `in the hour the app is closed after the path's event (0: it has none), and how long after ` +
      `the event the stopped notice came ("—": no notice while closed), then in the hour ` +
      `it is open again; registrations: the task's starts and repairs then; fix limit = ` +
      `${REPEATS_PER_HOUR} (a repeat every 3 min) + 1 prompt first fix per registration.`;
    text += `\n${markdownTable(explanation, columns, rows.filter((r) => r.api === api).map(cells))}\n`;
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
    let told = 'nothing stopped';
    if (path.event !== undefined) {
      const eventAt = Date.now();
      let noticeAt: number | undefined;
      const unsubscribe = p.sim.subscribe((e) => {
        if (e.type === 'service' && e.what === 'notice') noticeAt ??= Date.now();
      });
      path.event(p);
      closed = await p.over(HOUR);
      unsubscribe();
      told =
        noticeAt === undefined
          ? '—'
          : `notice after ${Math.round((noticeAt - eventAt) / MINUTE)} min`;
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
      told,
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
