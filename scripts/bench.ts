/**
 * `npm run bench`: the Android payload against a blank Expo app, the largest
 * packages, the modules of a start without a screen, the web preview's first
 * screen, the cost of one position report and the service's figures on the
 * simulated Android, each section one function printing one table. It asserts
 * one thing: it ends failed when a start without a screen leaves a task
 * undefined or loads a library meant for first use. docs/preview.md
 * ("Benchmark") explains the figures.
 */
import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { type Browser, type Page, chromium } from '@playwright/test';

import { startDemoPortal } from '../demo-portal/server';
import { type Column, markdownTable } from './benchTable';
import {
  backgroundStartFaults,
  bytesByPackage,
  modulesEvaluatedAtStart,
  readAndroidExport,
} from './bundleAnalysis';
import { WATCHDOG_TASK_NAME } from '../src/reporting/closedAppWatchdogTask';
import { LOCATION_TASK_NAME } from '../src/reporting/locationServiceHost';
import {
  CHROMIUM_ARGS,
  ROOT,
  buildWebExport,
  expoExport,
  findChromium,
  freePort,
  run,
} from './preview-build';

const BLANK_TEMPLATE = 'expo-template-blank-typescript@56';
/** The native modules the app uses; the blank app imports each of them too. */
const NATIVE_MODULES = [
  'expo-location',
  'expo-task-manager',
  'expo-notifications',
  'expo-battery',
  'expo-intent-launcher',
  'expo-application',
  'expo-constants',
  '@react-native-async-storage/async-storage',
  'react-native-webview',
  'react-native-screens',
  'react-native-safe-area-context',
];
const LOADS = 5;
const REPORTS = 3;
const REPORT_INTERVAL_MS = 180_000;
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const APP_TEXT = 'Iniciar sesión';

function step(text: string): void {
  console.error(`· ${text}`);
}

/** The blank template from the registry, without expo-status-bar, importing the app's native modules. */
async function makeBlankApp(work: string): Promise<string> {
  await run('npm', ['pack', BLANK_TEMPLATE, '--silent', '--pack-destination', work], {
    quiet: true,
  });
  const archive = readdirSync(work).find((f) => f.endsWith('.tgz'));
  if (!archive) throw new Error(`npm pack ${BLANK_TEMPLATE} gave no archive`);
  await run('tar', ['xzf', join(work, archive), '-C', work], { quiet: true });
  const dir = join(work, 'package');
  // The project's installed modules serve the blank app too (same SDK, same versions).
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const appFile = join(dir, 'App.tsx');
  let app = readFileSync(appFile, 'utf8');
  // expo-status-bar is not one of the app's modules and is not installed here.
  app = app.replace(/^import \{ StatusBar \} from 'expo-status-bar';\n/m, '');
  app = app.replace(/^\s*<StatusBar[^>]*\/>\n/m, '');
  const imports = NATIVE_MODULES.map((m, i) => `import * as native${i} from '${m}';\n`).join('');
  const uses = NATIVE_MODULES.map((_, i) => `native${i}`).join(', ');
  writeFileSync(appFile, `${imports}${app}\nexport const nativeModules = [${uses}];\n`);
  return dir;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Milliseconds from navigation to the frame after `text` first appears, and to the first contentful paint. */
async function firstScreen(browser: Browser, url: string, text: string) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 820 } });
  const page = await context.newPage();
  // Checked at every frame: the time of the first frame that shows the text. A string,
  // so that the TypeScript runner's helpers do not end up in the page.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(text)};
    const check = (now) => {
      if (document.body && document.body.innerText.includes(wanted)) window.__firstScreen = now;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __firstScreen?: number }).__firstScreen !== undefined,
  );
  const result = await page.evaluate(() => ({
    screen: (window as unknown as { __firstScreen: number }).__firstScreen,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
  await context.close();
  return result;
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario' }).fill('supervisor');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('olvanta-4');
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.frameLocator('iframe[title="portal"]').getByText('Hola, supervisor').waitFor();
}

/** Requests and bytes that the browser spends on each report, over a few repeat events. */
async function perReport(browser: Browser, base: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(base);
  await signIn(page);
  const seen: Promise<{ url: string; request: number; body: number; reply: number }>[] = [];
  page.on('requestfinished', (request) => {
    seen.push(
      request.sizes().then((s) => ({
        url: request.url(),
        request: s.requestHeadersSize + s.requestBodySize,
        body: s.requestBodySize,
        reply: s.responseHeadersSize + s.responseBodySize,
      })),
    );
  });
  await page.clock.runFor(REPORTS * REPORT_INTERVAL_MS + 1_000);
  const deadline = Date.now() + 20_000;
  while (seen.length < REPORTS && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  await new Promise((r) => setTimeout(r, 500));
  const all = await Promise.all(seen);
  await context.close();
  const reports = all.filter((x) => x.url.endsWith('guardar_ubicacion.php'));
  const n = Math.max(reports.length, 1);
  const sum = (k: 'request' | 'body' | 'reply') => all.reduce((t, x) => t + x[k], 0) / n;
  return {
    reports: reports.length,
    requests: all.length / n,
    requestBytes: sum('request'),
    bodyBytes: sum('body'),
    replyBytes: sum('reply'),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const print = (explanation: string, columns: readonly Column[], rows: string[][]) =>
  console.log(markdownTable(explanation, columns, rows));
/** Files that only the screens load: a start without a screen must evaluate none of them. */
const UI_FILE =
  /node_modules\/(react-native-paper|@react-navigation|react-native-screens|react-native-webview|react-native-safe-area-context|@expo\/vector-icons)\/|^\/src\/(signin|portal|preview|platform\/web|shell\/MyApp|shell\/icons)\b|\/src\/platform\/expo\/(EmbeddedBrowser|geolocationGate|geolocationGuardScript|webViewSettings)\./;

type AndroidExport = ReturnType<typeof readAndroidExport>;

interface Exports {
  /** Hermes bytecode, as shipped. */
  appAndroid: AndroidExport;
  blankAndroid: AndroidExport;
  /** The same bundle as JavaScript, with its source map: what Hermes compiles. */
  appAndroidJs: AndroidExport;
  appWeb: string;
  blankWeb: string;
}

async function buildExports(work: string, blank: string, appPort: number): Promise<Exports> {
  const env = { PORTAL_BASE: 'https://portal.example.com/' };
  step('Android exports');
  const dirs = {
    appAndroid: join(work, 'app-android'),
    blankAndroid: join(work, 'blank-android'),
    appAndroidJs: join(work, 'app-android-js'),
    appWeb: join(work, 'app-web'),
    blankWeb: join(work, 'blank-web'),
  };
  // The asset map names each asset's source file (the export names it by its content hash).
  await expoExport('android', dirs.appAndroid, {
    quiet: true,
    env,
    extraArgs: ['--dump-assetmap'],
  });
  await expoExport('android', dirs.blankAndroid, { cwd: blank, quiet: true });
  await expoExport('android', dirs.appAndroidJs, {
    quiet: true,
    env,
    extraArgs: ['--no-bytecode', '--source-maps'],
  });
  step('web exports');
  await buildWebExport(appPort, dirs.appWeb, { quiet: true });
  await expoExport('web', dirs.blankWeb, { cwd: blank, quiet: true });
  return {
    appAndroid: readAndroidExport(dirs.appAndroid),
    blankAndroid: readAndroidExport(dirs.blankAndroid),
    appAndroidJs: readAndroidExport(dirs.appAndroidJs),
    appWeb: dirs.appWeb,
    blankWeb: dirs.blankWeb,
  };
}

const payload = (e: AndroidExport) => e.bundleBytes + e.assets.reduce((t, a) => t + a.bytes, 0);

function payloadSection({ appAndroid: app, blankAndroid: blank }: Exports): void {
  const bytes = (n: number) => `${n} (${kib(n)})`;
  print(
    'Android payload: the bytes a build ships, the Hermes bundle plus every bundled asset, of the ' +
      'app and of a blank Expo 56 app that imports the same native modules.',
    [
      { header: 'what' },
      { header: 'app, bytes', numeric: true },
      { header: 'blank app, bytes', numeric: true },
      { header: 'app / blank', numeric: true },
    ],
    [
      [
        `Hermes bundle + ${app.assets.length} assets`,
        bytes(payload(app)),
        bytes(payload(blank)),
        (payload(app) / payload(blank)).toFixed(2),
      ],
      [
        'Hermes bundle',
        bytes(app.bundleBytes),
        bytes(blank.bundleBytes),
        (app.bundleBytes / blank.bundleBytes).toFixed(2),
      ],
    ],
  );
  const largest = [...app.assets].sort((a, b) => b.bytes - a.bytes)[0];
  if (largest) {
    const name = largest.source === undefined ? largest.file : relative(ROOT, largest.source);
    console.log(`Largest asset of the app: ${name}, ${kib(largest.bytes)}.`);
  }
}

function packagesSection({ appAndroidJs: js }: Exports): void {
  const code = readFileSync(js.bundleFile, 'utf8');
  const totals = [...bytesByPackage(js.map!, code)].sort((a, b) => b[1] - a[1]);
  print(
    `The ten largest packages of the app's bundle: the minified JavaScript (${kib(js.bundleBytes)} ` +
      'in all, as Hermes compiles it) that the source map gives each; "(app)" is our own code.',
    [{ header: 'package' }, { header: 'minified JavaScript', numeric: true }],
    totals.slice(0, 10).map(([name, bytes]) => [name, kib(bytes)]),
  );
}

/** The libraries a start without a screen should not load: only a notice or a settings screen needs them. */
const LAZY_LIBRARY = /node_modules\/(expo-notifications|expo-intent-launcher)\//;

function servicePathSection({ appAndroidJs: js }: Exports): void {
  const { evaluated, total, errors, definedTasks, bytes, moduleMs } = modulesEvaluatedAtStart(
    js.bundleFile,
    js.map!,
  );
  const ui = evaluated.filter((file) => UI_FILE.test(file));
  const lazy = evaluated.filter((file) => LAZY_LIBRARY.test(file));
  const list = (files: string[]) =>
    files.length === 0 ? 'none' : `${files.length}: ${files.slice(0, 8).join(', ')}`;
  print(
    'Start without a screen: the modules that the bundle runs when Android starts the app to ' +
      'deliver the location task in the background, their bytes and the time spent in their code; ' +
      "the tasks it defined (both must be); UI modules (the screens' code) and the notification " +
      'and intent-launcher libraries should be none.',
    [
      { header: 'modules evaluated', numeric: true },
      { header: 'modules in the bundle', numeric: true },
      { header: 'bytes evaluated', numeric: true },
      { header: 'time in module code', numeric: true },
      { header: 'tasks defined' },
      { header: 'of them UI modules' },
      { header: 'notification / intent-launcher modules' },
    ],
    [
      [
        String(evaluated.length),
        String(total),
        kib(bytes),
        ms(moduleMs),
        definedTasks.length === 0
          ? 'none (a delivery would unregister the task)'
          : definedTasks.join(', '),
        list(ui),
        list(lazy),
      ],
    ],
  );
  if (errors.length > 0) console.log(`Errors while evaluating: ${errors.slice(0, 3).join(' | ')}`);
  const faults = backgroundStartFaults(
    { definedTasks, evaluated },
    { tasks: [LOCATION_TASK_NAME, WATCHDOG_TASK_NAME], notLoaded: LAZY_LIBRARY },
  );
  if (faults.length > 0) {
    // The bench goes on with its other figures, and ends failed.
    console.log(`A start without a screen is broken: ${faults.join('; ')}.`);
    process.exitCode = 1;
  }
}

async function firstScreenSection(browser: Browser, appBase: string, blankBase: string) {
  step(`first drawn screen, ${LOADS} cold loads each`);
  const appLoads: { screen: number; fcp: number }[] = [];
  const blankLoads: { screen: number; fcp: number }[] = [];
  for (let i = 0; i < LOADS; i++) {
    appLoads.push(await firstScreen(browser, appBase, APP_TEXT));
    blankLoads.push(await firstScreen(browser, blankBase, BLANK_TEXT));
  }
  const appScreen = median(appLoads.map((l) => l.screen));
  const blankScreen = median(blankLoads.map((l) => l.screen));
  return () => {
    const fcp = (loads: { fcp: number }[]) => ms(median(loads.map((l) => l.fcp)));
    print(
      `Web, first drawn screen: from navigation to the first frame that shows the first screen's ` +
        `text, and to the first contentful paint; median of ${LOADS} cold loads, headless Chromium.`,
      [
        { header: 'page (text waited for)' },
        { header: 'first drawn screen', numeric: true },
        { header: 'first paint', numeric: true },
      ],
      [
        [`app preview ("${APP_TEXT}")`, ms(appScreen), fcp(appLoads)],
        [`blank Expo 56 web app ("${BLANK_TEXT}")`, ms(blankScreen), fcp(blankLoads)],
        ['app / blank', (appScreen / blankScreen).toFixed(2), ''],
      ],
    );
  };
}

async function reportSection(browser: Browser, appBase: string) {
  step(`requests and bytes over ${REPORTS} reports`);
  const report = await perReport(browser, appBase);
  return () => {
    print(
      `Per position report: every request the browser finished while the service ran, divided ` +
        `by the ${report.reports} reports it sent; bytes are headers plus body.`,
      [
        { header: 'requests', numeric: true },
        { header: 'bytes sent', numeric: true },
        { header: 'of them body', numeric: true },
        { header: 'bytes received', numeric: true },
      ],
      [
        [
          report.requests.toFixed(2),
          report.requestBytes.toFixed(0),
          report.bodyBytes.toFixed(0),
          report.replyBytes.toFixed(0),
        ],
      ],
    );
  };
}

/**
 * Fixes asked of the GPS and reports per hour for each path a phone goes
 * through, on the simulated Android (scripts/serviceFigures.bench.ts, run by
 * Jest for its fake clock). Returns the printer of its table.
 */
function serviceSection(): () => void {
  step('the service through the phone’s paths, on the simulated Android');
  const run = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--ci',
      '--silent',
      '--testMatch',
      '<rootDir>/scripts/serviceFigures.bench.ts',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const out = run.stdout ?? '';
  const table = out.slice(Math.max(0, out.indexOf('Service on the simulated Android')));
  if (run.status !== 0 || table === '') {
    throw new Error(`the service figures could not be made:\n${run.stderr}`);
  }
  return () => console.log(table.trimEnd());
}

/** The file the docs take the benchmark's figures from; each run writes it anew. */
const RESULTS_FILE = join(ROOT, 'docs', 'bench-results.md');

/** Runs a section, printing as it goes, and answers what it printed. */
function printedBy(section: () => void): string {
  const lines: string[] = [];
  const print = console.log;
  console.log = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
    print(...parts);
  };
  try {
    section();
  } finally {
    console.log = print;
  }
  return lines.join('\n').trimEnd();
}

function writeResults(sections: readonly string[]): void {
  const head =
    '# Benchmark results\n\n' +
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} (Node ${process.version}, ` +
    `${availableParallelism()} cores, with whatever else ran on the machine then); each run writes ` +
    'this file anew, and the docs take their figures from here. What each section counts: ' +
    '`docs/preview.md` ("Benchmark").\n';
  writeFileSync(RESULTS_FILE, `${head}\n${sections.join('\n\n')}\n`);
  console.log(`\nWritten to ${relative(ROOT, RESULTS_FILE)}.`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'olvanta-bench-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    step(`blank app from ${BLANK_TEMPLATE}`);
    const blank = await makeBlankApp(work);
    const appPort = await freePort();
    const exports = await buildExports(work, blank, appPort);

    const appPortal = await startDemoPortal({
      port: appPort,
      dataDir: join(work, 'data-app'),
      webDir: exports.appWeb,
    });
    closers.push(() => appPortal.close());
    const blankPortal = await startDemoPortal({
      port: 0,
      dataDir: join(work, 'data-blank'),
      webDir: exports.blankWeb,
    });
    closers.push(() => blankPortal.close());
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    closers.push(() => browser.close());
    const printFirstScreen = await firstScreenSection(browser, appPortal.base, blankPortal.base);
    const printReport = await reportSection(browser, appPortal.base);
    const printService = serviceSection();

    const sections = [
      () => payloadSection(exports),
      () => packagesSection(exports),
      () => servicePathSection(exports),
      printFirstScreen,
      printReport,
      printService,
    ];
    const results: string[] = [];
    for (const section of sections) {
      console.log('');
      results.push(printedBy(section));
    }
    writeResults(results);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
