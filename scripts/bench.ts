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
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { type Browser, type Page, chromium } from '@playwright/test';

import { startDemoPortal } from '../demo-portal/server';
import { type Column, markdownTable, median } from './benchTable';
import {
  backgroundStartFaults,
  bytesByPackage,
  filesUnder,
  modulesEvaluatedAtStart,
  nativeDependencies,
  readAndroidExport,
} from './bundleAnalysis';
import { WATCHDOG_TASK_NAME } from '../src/reporting/closedAppWatchdogTask';
import { LOCATION_TASK_NAME } from '../src/reporting/locationServiceHost';
import {
  CHROMIUM_ARGS,
  ROOT,
  TEMPLATE,
  buildWebExport,
  copyProject,
  expoExport,
  findChromium,
  freePort,
  run,
} from './preview-build';

const BLANK_TEMPLATE = 'expo-template-blank-typescript@56';
/** The native modules the app links (package.json); the blank app imports each of them too. */
const NATIVE_MODULES = nativeDependencies(ROOT);
/** Cold loads of each page; the figure is their median. */
const LOADS = 7;
const REPORTS = 3;
const REPORT_INTERVAL_MS = 180_000;
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
const APP_TEXT = 'Iniciar sesión';

function step(text: string): void {
  console.error(`· ${text}`);
}

/** The app's launcher icons and background, from its config, with absolute paths. */
async function appLook() {
  const text = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    quiet: true,
    env: { PORTAL_BASE: 'https://portal.example.com/', APP_PROFILE: 'production', CI: '1' },
  });
  const config = JSON.parse(text.slice(text.indexOf('{'))) as {
    icon: string;
    backgroundColor: string;
    android: { adaptiveIcon: { foregroundImage: string; backgroundColor: string } };
  };
  const { foregroundImage, backgroundColor } = config.android.adaptiveIcon;
  return {
    icon: join(ROOT, config.icon),
    backgroundColor: config.backgroundColor,
    adaptiveIcon: { foregroundImage: join(ROOT, foregroundImage), backgroundColor },
  };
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
  // The app's launcher icons, so that the prebuilds differ only by what the app adds to them,
  // and a package id, which a prebuild outside a terminal does not ask for.
  const appJson = join(dir, 'app.json');
  const config = JSON.parse(readFileSync(appJson, 'utf8')) as {
    expo: Record<string, unknown> & { android?: object };
  };
  const look = await appLook();
  config.expo.icon = look.icon;
  config.expo.backgroundColor = look.backgroundColor;
  config.expo.android = {
    ...config.expo.android,
    adaptiveIcon: look.adaptiveIcon,
    package: 'com.example.blank',
  };
  writeFileSync(appJson, `${JSON.stringify(config, null, 2)}\n`);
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

/**
 * Watches the page from its first script on: once `wanted` is in the document (a mutation
 * observer, no polling), the next frame is the first that can show it, and the frame after
 * that begins once it has been drawn: `screen` is the time its callback runs (never before
 * the frame's own start time). The first contentful paint comes from a buffered performance
 * observer, so it is read once Chromium has recorded it. A string, so that the TypeScript
 * runner's helpers stay out of the page.
 */
const watchFirstScreen = (wanted: string) => `(() => {
  const wanted = ${JSON.stringify(wanted)};
  const found = () => document.body !== null && document.body.textContent.includes(wanted);
  let seen = false;
  const drawn = () => {
    if (seen) return;
    seen = true;
    observer.disconnect();
    window.__textInDom = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstScreen = performance.now(); }));
  };
  const observer = new MutationObserver(() => { if (found()) drawn(); });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__firstPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})();`;

interface Load {
  /** The text is in the document. */
  readonly inDom: number;
  /** The first frame that shows it has been drawn. */
  readonly screen: number;
  readonly firstPaint: number;
}

/** One cold load of `url` in a fresh context: milliseconds from navigation. */
async function firstScreen(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 820 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstScreen(text));
    await page.goto(url);
    const result = await page.waitForFunction(() => {
      const w = window as { __firstScreen?: number; __firstPaint?: number; __textInDom?: number };
      return w.__firstScreen !== undefined && w.__firstPaint !== undefined
        ? { inDom: w.__textInDom!, screen: w.__firstScreen, firstPaint: w.__firstPaint }
        : undefined;
    });
    return (await result.jsonValue())!;
  } finally {
    await context.close();
  }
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
  /node_modules\/(react-native-paper|react-native-webview|react-native-safe-area-context|@expo\/vector-icons)\/|^\/src\/(signin|portal|simulator\/preview|platform\/web|shell\/root\/(MyApp|ScreenStack)|shell\/icons)\b|\/src\/platform\/expo\/(EmbeddedBrowser|geolocationGate|geolocationGuardScript|webViewSettings)\./;

type AndroidExport = ReturnType<typeof readAndroidExport>;
type ShippedFile = { file: string; bytes: number };

/**
 * The files `expo prebuild` writes into the Android app's resources and assets: the launcher
 * icons, the splash, what config plugins embed (the notification icon, fonts). They ship in the
 * APK beside the bundle.
 */
async function embeddedFiles(project: string, env: Record<string, string> = {}) {
  await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    {
      cwd: project,
      quiet: true,
      env: { CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    },
  );
  const main = join(project, 'android', 'app', 'src', 'main');
  return ['res', 'assets'].flatMap((dir): ShippedFile[] =>
    filesUnder(join(main, dir)).map((f) => ({ ...f, file: join(dir, f.file) })),
  );
}

interface Exports {
  /** Hermes bytecode, as shipped. */
  appAndroid: AndroidExport;
  blankAndroid: AndroidExport;
  /** The same bundle as JavaScript, with its source map: what Hermes compiles. */
  appAndroidJs: AndroidExport;
  /** What the prebuild embeds in the Android project (resources and assets). */
  appEmbedded: ShippedFile[];
  blankEmbedded: ShippedFile[];
}

async function buildAndroid(work: string, blank: string): Promise<Exports> {
  const env = { PORTAL_BASE: 'https://portal.example.com/' };
  step('Android prebuilds and exports');
  const appEmbedded = await embeddedFiles(copyProject(work), {
    ...env,
    APP_PROFILE: 'production',
  });
  const blankEmbedded = await embeddedFiles(blank);
  const dirs = {
    appAndroid: join(work, 'app-android'),
    blankAndroid: join(work, 'blank-android'),
    appAndroidJs: join(work, 'app-android-js'),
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
  return {
    appAndroid: readAndroidExport(dirs.appAndroid),
    blankAndroid: readAndroidExport(dirs.blankAndroid),
    appAndroidJs: readAndroidExport(dirs.appAndroidJs),
    appEmbedded,
    blankEmbedded,
  };
}

const sum = (files: readonly ShippedFile[]) => files.reduce((t, f) => t + f.bytes, 0);
const payload = (e: AndroidExport) => e.bundleBytes + sum(e.assets);

function payloadSection(e: Exports): void {
  const { appAndroid: app, blankAndroid: blank } = e;
  const bytes = (n: number) => `${n} (${kib(n)})`;
  const row = (what: string, a: number, b: number) => [
    what,
    bytes(a),
    bytes(b),
    (a / b).toFixed(3),
  ];
  const appAll = payload(app) + sum(e.appEmbedded);
  const blankAll = payload(blank) + sum(e.blankEmbedded);
  print(
    'Android payload: the bytes a build ships, of the app and of a blank Expo 56 app that ' +
      `imports the same native modules (${NATIVE_MODULES.length}: those of package.json with ` +
      'Android code): the Hermes bundle, every asset it bundles, and every file the prebuild ' +
      'puts in the Android resources and assets (launcher icons, splash, what config plugins ' +
      "embed: the notification icon, fonts). The native code is the same but for the app's own " +
      'two Expo modules (modules/), which are not counted.',
    [
      { header: 'what' },
      { header: 'app, bytes', numeric: true },
      { header: 'blank app, bytes', numeric: true },
      { header: 'app / blank', numeric: true },
    ],
    [
      row(
        `everything: bundle + assets (${app.assets.length}) + embedded files (${e.appEmbedded.length}) ` +
          `(blank: ${blank.assets.length} + ${e.blankEmbedded.length})`,
        appAll,
        blankAll,
      ),
      row('embedded by the prebuild', sum(e.appEmbedded), sum(e.blankEmbedded)),
      row(`Hermes bundle + its assets`, payload(app), payload(blank)),
      row('Hermes bundle', app.bundleBytes, blank.bundleBytes),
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

interface WebPage {
  readonly name: string;
  readonly url: string;
  readonly text: string;
}

/**
 * Cold loads of each page in turn, the blank app's among them, so that all meet the same
 * load of the machine. Returns the printer of the table.
 */
async function firstScreenSection(browser: Browser, pages: readonly WebPage[], blank: WebPage) {
  step(`first drawn screen, ${LOADS} cold loads each`);
  const all = [...pages, blank];
  const loads = all.map((): Load[] => []);
  for (let i = 0; i < LOADS; i++) {
    for (const [k, page] of all.entries()) {
      loads[k]!.push(await firstScreen(browser, page.url, page.text));
    }
  }
  const medians = loads.map((l) => ({
    screen: median(l.map((x) => x.screen)),
    // Per load, so that it is never more than the load's own first drawn screen.
    afterText: median(l.map((x) => x.screen - x.inDom)),
    firstPaint: median(l.map((x) => x.firstPaint)),
  }));
  const blankScreen = medians[medians.length - 1]!.screen;
  return () =>
    print(
      'Web, first drawn screen: from navigation to the frame after the first one drawn with the ' +
        "first screen's text in the document (seen by a mutation observer; not the first paint, " +
        'which may be a start-up spinner), of it the time from the text in the document to that ' +
        `frame, and to the first contentful paint; median of ${LOADS} cold loads each, in turns in one headless ` +
        'Chromium; the ratio is to the blank app of the same run.',
      [
        { header: 'page (text waited for)' },
        { header: 'first drawn screen', numeric: true },
        { header: 'of it, after the text', numeric: true },
        { header: 'first paint', numeric: true },
        { header: '/ blank', numeric: true },
      ],
      all.map((page, k) => [
        `${page.name} ("${page.text}")`,
        ms(medians[k]!.screen),
        ms(medians[k]!.afterText),
        ms(medians[k]!.firstPaint),
        (medians[k]!.screen / blankScreen).toFixed(2),
      ]),
    );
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

/** The machine's load average over the last minute, as the system gives it. */
const load = () => loadavg()[0]!.toFixed(1);

function writeResults(sections: readonly string[], loadAtStart: string): void {
  const head =
    '# Benchmark results\n\n' +
    `Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} (Node ${process.version}, ` +
    `${availableParallelism()} cores, with whatever else ran on the machine then: a load average ` +
    `of ${loadAtStart} at the start and ${load()} at the end); each run writes ` +
    'this file anew, and the docs take their figures from here. What each section counts: ' +
    '`docs/preview.md` ("Benchmark").\n';
  writeFileSync(RESULTS_FILE, `${head}\n${sections.join('\n\n')}\n`);
  console.log(`\nWritten to ${relative(ROOT, RESULTS_FILE)}.`);
}

/** What a run measures: everything, or one part (`npm run bench -- --only payload`). */
type Part = 'payload' | 'web' | 'service';
const PARTS: readonly Part[] = ['payload', 'web', 'service'];

function partsToRun(args: readonly string[]): readonly Part[] {
  const at = args.indexOf('--only');
  if (at < 0) return PARTS;
  const part = args[at + 1] as Part;
  if (!PARTS.includes(part)) throw new Error(`--only takes one of: ${PARTS.join(', ')}`);
  return [part];
}

async function webSections(work: string, blank: string, closers: (() => Promise<unknown>)[]) {
  step('web exports');
  const dirs = {
    preview: join(work, 'app-web'),
    alone: join(work, 'app-alone-web'),
    blank: join(work, 'blank-web'),
  };
  const previewPort = await freePort();
  await buildWebExport(previewPort, dirs.preview, { quiet: true });
  const alonePort = await freePort();
  await buildWebExport(alonePort, dirs.alone, { quiet: true, alone: true });
  await expoExport('web', dirs.blank, { cwd: blank, quiet: true });
  const serve = async (port: number, name: string, webDir: string) => {
    const portal = await startDemoPortal({ port, dataDir: join(work, `data-${name}`), webDir });
    closers.push(() => portal.close());
    return portal.base;
  };
  const previewBase = await serve(previewPort, 'preview', dirs.preview);
  const aloneBase = await serve(alonePort, 'alone', dirs.alone);
  const blankBase = await serve(0, 'blank', dirs.blank);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  closers.push(() => browser.close());
  const printFirstScreen = await firstScreenSection(
    browser,
    [
      { name: "the app's web build alone", url: aloneBase, text: APP_TEXT },
      { name: 'the preview page (app, panel, simulated phone)', url: previewBase, text: APP_TEXT },
    ],
    { name: 'blank Expo 56 web app', url: blankBase, text: BLANK_TEXT },
  );
  const printReport = await reportSection(browser, previewBase);
  return [printFirstScreen, printReport];
}

async function main(): Promise<void> {
  const parts = partsToRun(process.argv.slice(2));
  const loadAtStart = load();
  const work = mkdtempSync(join(tmpdir(), 'olvanta-bench-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    step(`blank app from ${BLANK_TEMPLATE}`);
    const blank = await makeBlankApp(work);
    const sections: (() => void)[] = [];
    if (parts.includes('payload')) {
      const exports = await buildAndroid(work, blank);
      sections.push(
        () => payloadSection(exports),
        () => packagesSection(exports),
        () => servicePathSection(exports),
      );
    }
    if (parts.includes('web')) sections.push(...(await webSections(work, blank, closers)));
    if (parts.includes('service')) sections.push(serviceSection());
    const results: string[] = [];
    for (const section of sections) {
      console.log('');
      results.push(printedBy(section));
    }
    // Only a whole run is what the docs take their figures from.
    if (parts === PARTS) writeResults(results, loadAtStart);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
