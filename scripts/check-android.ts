/**
 * The Android build check, run as `npm run check:android`. It needs node_modules
 * (npm ci) and the npm registry (for the app template), not the Android SDK.
 *
 *   1. `expo export --platform android` bundles the app as Hermes bytecode; a
 *      second export as JavaScript holds RNCWebView's view config with the
 *      patched prop (check-bundled-view-config.ts).
 *   2. A production config without PORTAL_BASE is refused with a clear message.
 *   3. `expo prebuild --platform android` in a temporary copy of the project
 *      generates the native project; its AndroidManifest.xml, together with the
 *      manifests of the native modules Gradle would merge in, must hold exactly
 *      the permissions of config/androidPermissions.js, expo-location's service
 *      of type "location", the link-scheme queries, the app's label, no
 *      cleartext traffic, and the launcher and notification icons.
 *   4. expo-task-manager and expo-background-task in node_modules carry the
 *      app's patches, and every patched Java file parses; the projects Gradle's
 *      settings include are decided from autolinking's resolution, every
 *      project dependency among them is included, and every patched library
 *      is built from source (check-gradle-projects.ts); no library's
 *      `<provider>` (source manifest, or its AAR's when its publication is
 *      linked) touches WebView or CookieManager (check-providers.ts); the simulated phone's
 *      record of the modules' manifest permissions is theirs
 *      (check-android-sources.ts).
 *   5. Every Java file a patch touches compiles with javac against the stubs in
 *      scripts/android-stubs and the Java codegen generates from the patched
 *      specs; the stubs agree with their sources in node_modules
 *      (check-java-compiles.ts; installs the JDK when run as root).
 *   5b. The Kotlin of the app's modules (warnings as errors) and every Kotlin
 *      file a patch touches compile with kotlinc 2.4 at Kotlin 2.1 for JVM 17
 *      against the stubs; the Kotlin stubs agree with their sources in
 *      node_modules (check-kotlin-compiles.ts).
 *   6. Our patch of react-native-webview is applied in node_modules, and the
 *      patched Java parses and holds the geolocation and pop-up rules
 *      (check-webview-patch.ts).
 *   7. The app's own module modules/web-data is linked for Android and clears
 *      cookies and web storage (check-web-data-module.ts), and its second
 *      module reads expo-location's service among the app's running services
 *      (check-service-state-module.ts).
 *
 * On a machine with the Android SDK, the manifest Gradle merged can be checked
 * with the same rules:
 *   npm run check:android -- --merged android/app/build/intermediates/merged_manifests/release/processReleaseManifest/AndroidManifest.xml
 *
 * Options: --keep leaves the temporary directory in place for a look; --json
 * <file> writes the count of passed and failed steps there.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  BLOCKED_PERMISSIONS,
  LIBRARY_PERMISSIONS,
  REQUIRED_PERMISSIONS,
} from '../config/androidPermissions';
import { APP_NAME } from '../config/appInfo';
import { PHONE_ID_HEADER } from '../demo-portal/phoneHeader';
import { readBuildEnv } from '../config/env';
import withLinkQueries from '../plugins/withLinkQueries';
import withNoBackup from '../plugins/withNoBackup';
import withPortalFiles from '../plugins/withPortalFiles';
import {
  type AndroidExpectations,
  type AndroidProject,
  checkAndroidProject,
  checkBackup,
  checkPortalFilesProvider,
  checkResources,
  dataExtractionRulesName,
  isHermesBytecode,
  parseManifest,
  parseStrings,
  parseXml,
} from './check-android-rules';
import { checkBundledViewConfig } from './check-bundled-view-config';
import { checkJavaCompiles } from './check-java-compiles';
import { checkKotlinCompiles } from './check-kotlin-compiles';
import { linkedManifests, providerProblems } from './check-providers';
import { checkServiceStateModuleStep } from './check-service-state-module';
import { checkWebDataModuleStep } from './check-web-data-module';
import {
  backgroundTaskPatchProblems,
  javaSyntaxProblems,
  libraryPermissionProblems,
  patchedJavaFiles,
  taskManagerPatchProblems,
} from './check-android-sources';
import { LIBRARY_MANIFEST_PERMISSIONS } from '../src/simulator/phone/libraryManifestPermissions';
import { checkWebViewPatch, unappliedHunks } from './check-webview-patch';
import {
  type ExpoResolution,
  type ReactNativeConfig,
  dependencyProblems,
  includedProjects,
  mirroredVersionProblems,
  patchedPackage,
  patchedProjectProblems,
} from './check-gradle-projects';

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/** Any valid portal base does for the check; production builds get theirs from EAS. */
const SAMPLE_PORTAL_BASE = 'https://portal.example.com/';
/** Not copied into the temporary project (generated, installed or local data). */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
]);

const bin = (name: string, root = ROOT) => path.join(root, 'node_modules', '.bin', name);

/** The environment of a child build: nothing of the caller's portal settings or .env files. */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of ['PORTAL_BASE', 'PORTAL_ALLOW_LOCAL', 'APP_PROFILE', 'ANDROID_PACKAGE']) {
    delete env[key];
  }
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', ...extra };
}

const PRODUCTION = { APP_PROFILE: 'production', PORTAL_BASE: SAMPLE_PORTAL_BASE };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.error) throw result.error;
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

class Report {
  private failed = false;
  /** Steps passed and failed, for `--json`. */
  readonly counts = { passed: 0, failed: 0 };

  pass(step: string, detail = ''): void {
    this.counts.passed += 1;
    console.log(`✓ ${step}${detail ? `: ${detail}` : ''}`);
  }

  fail(step: string, problems: readonly string[]): void {
    this.failed = true;
    this.counts.failed += 1;
    console.error(`✗ ${step}`);
    for (const problem of problems) console.error(`    - ${problem}`);
  }

  step(step: string, problems: readonly string[], detail = ''): void {
    if (problems.length === 0) this.pass(step, detail);
    else this.fail(step, problems);
  }

  get ok(): boolean {
    return !this.failed;
  }
}

function lastLines(text: string, count = 25): string {
  return text.trimEnd().split('\n').slice(-count).join('\n');
}

function checkHermesExport(report: Report, work: string): void {
  const step = 'expo export --platform android bundles the app as Hermes bytecode';
  const outDir = path.join(work, 'export');
  const result = run(
    bin('expo'),
    // --clear: Metro's cache would otherwise keep the config of an earlier build.
    ['export', '--platform', 'android', '--output-dir', outDir, '--clear'],
    ROOT,
    buildEnv(PRODUCTION),
  );
  if (result.status !== 0) {
    report.fail(step, [`expo export failed (exit ${result.status}):\n${lastLines(result.output)}`]);
    return;
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) {
    report.fail(step, ['the export lists no Android bundle']);
    return;
  }
  const bytes = fs.readFileSync(path.join(outDir, bundle));
  report.step(
    step,
    isHermesBytecode(bytes)
      ? []
      : [`${bundle} is not Hermes bytecode (JavaScript engine not Hermes?)`],
    `${bundle}, ${Math.round(bytes.length / 1024)} KiB`,
  );
  // Only the web preview's binding names its simulated phone to the portal; a phone never does.
  report.step(
    'the Android bundle sends no preview phone id header',
    bytes.includes(Buffer.from(PHONE_ID_HEADER))
      ? [`${bundle} holds "${PHONE_ID_HEADER}": the preview's binding reached the Android build`]
      : [],
  );
}

function checkProductionNeedsPortalBase(report: Report): void {
  const step = 'a production build without PORTAL_BASE is refused';
  const result = run(
    bin('expo'),
    ['config', '--type', 'public', '--json'],
    ROOT,
    buildEnv({ APP_PROFILE: 'production' }),
  );
  const refused = result.status !== 0 && result.output.includes('PORTAL_BASE is not set');
  report.step(
    step,
    refused
      ? []
      : [
          result.status === 0
            ? 'the config was read without PORTAL_BASE: production must have no default'
            : `the config failed, but not for the missing PORTAL_BASE:\n${lastLines(result.output)}`,
        ],
  );
}

function copyProject(work: string): string {
  const copy = path.join(work, 'project');
  fs.cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(ROOT, source);
      const top = relative.split(path.sep)[0] ?? '';
      return (
        !NOT_COPIED.has(top) &&
        !top.startsWith('dist-') &&
        relative !== path.join('demo-portal', 'data')
      );
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

interface AutolinkedModules {
  modules?: {
    packageName: string;
    projects?: { name: string; sourceDir: string; publication?: unknown }[];
  }[];
}
interface CommunityModules {
  dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}

const autolinkingRuns = new Map<string, unknown>();

function autolinkingJson<T>(project: string, args: string[]): T {
  const key = [project, ...args].join(' ');
  if (!autolinkingRuns.has(key)) autolinkingRuns.set(key, runAutolinking(project, args));
  return autolinkingRuns.get(key) as T;
}

function runAutolinking(project: string, args: string[]): unknown {
  const result = run(bin('expo-modules-autolinking', project), args, project, buildEnv(PRODUCTION));
  if (result.status !== 0) {
    throw new Error(
      `expo-modules-autolinking ${args.join(' ')} failed:\n${lastLines(result.output)}`,
    );
  }
  return JSON.parse(result.output.slice(result.output.indexOf('{'))) as unknown;
}

/** The native modules Gradle would link, each with its source manifest if it has one. */
async function libraryManifests(project: string): Promise<AndroidProject['libraries']> {
  const expoModules = autolinkingJson<AutolinkedModules>(project, [
    'resolve',
    '--platform',
    'android',
    '--json',
  ]);
  const community = autolinkingJson<CommunityModules>(project, [
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]);
  const dirs = new Map<string, string>();
  for (const module of expoModules.modules ?? []) {
    for (const { sourceDir } of module.projects ?? []) dirs.set(sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(community.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  const libraries: { name: string; manifest: AndroidProject['libraries'][number]['manifest'] }[] =
    [];
  for (const [sourceDir, name] of dirs) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    libraries.push({ name, manifest: await parseManifest(fs.readFileSync(file, 'utf8')) });
  }
  return libraries;
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

function expectations(beforeMerge: boolean): AndroidExpectations {
  return {
    packageId: readBuildEnv(PRODUCTION).androidPackage,
    required: REQUIRED_PERMISSIONS,
    allowed: LIBRARY_PERMISSIONS,
    blocked: BLOCKED_PERMISSIONS,
    linkSchemes: withLinkQueries.LINK_SCHEMES,
    label: APP_NAME,
    cleartextForbidden: true,
    beforeMerge,
  };
}

async function checkPrebuild(report: Report, work: string): Promise<void> {
  const step = `expo prebuild --platform android (${TEMPLATE}, production profile)`;
  const project = copyProject(work);
  const result = run(
    bin('expo', project),
    ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    project,
    buildEnv(PRODUCTION),
  );
  if (result.status !== 0) {
    report.fail(step, [`prebuild failed (exit ${result.status}):\n${lastLines(result.output)}`]);
    return;
  }
  report.pass(step);

  const main = path.join(project, 'android', 'app', 'src', 'main');
  const app = await parseManifest(fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'));
  const strings = await parseStrings(
    fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8'),
  );
  const libraries = await libraryManifests(project);
  report.step(
    'the generated AndroidManifest.xml',
    checkAndroidProject({ app, libraries, strings }, expectations(true)),
    `permissions, location service, link queries, label "${APP_NAME}", no cleartext (${libraries.length} module manifests merged in)`,
  );
  report.step(
    'launcher and notification icons',
    checkResources(listFiles(path.join(main, 'res')), app),
  );
  await checkLibrarySources(report, project, libraries);
  const rulesName = dataExtractionRulesName(app);
  const rulesFile = path.join(main, 'res', 'xml', `${rulesName ?? withNoBackup.RULES_NAME}.xml`);
  report.step(
    'no backup or device transfer of the store, the task and the web data',
    checkBackup(
      app,
      fs.existsSync(rulesFile) ? await parseXml(fs.readFileSync(rulesFile, 'utf8')) : {},
      withNoBackup.EXCLUDED,
    ),
    'allowBackup="false"; cloud-backup and device-transfer exclude RKStorage, TaskManagerModule, app_webview/ and descargas/',
  );
  const pathsFile = path.join(main, 'res', 'xml', `${withPortalFiles.PATHS_NAME}.xml`);
  report.step(
    "the portal's downloaded files are opened through the app's own FileProvider",
    checkPortalFilesProvider(
      app,
      fs.existsSync(pathsFile) ? await parseXml(fs.readFileSync(pathsFile, 'utf8')) : {},
      {
        providerClass: withPortalFiles.PROVIDER_CLASS,
        authority: withPortalFiles.AUTHORITY,
        directory: withPortalFiles.DIRECTORY,
      },
    ),
    `${withPortalFiles.PROVIDER_CLASS}, not exported, external-files-path ${withPortalFiles.DIRECTORY}/ only`,
  );
}

/** The library whose Java the app patches, and the file the patch must leave as the app needs it. */
const PATCHED_LIBRARY = 'expo-task-manager';
const BACKGROUND_TASK = 'expo-background-task';
const BACKGROUND_TASK_SCHEDULER =
  'node_modules/expo-background-task/android/src/main/java/expo/modules/backgroundtask/BackgroundTaskScheduler.kt';
const TASK_MANAGER_UTILS =
  'node_modules/expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerUtils.java';

async function checkLibrarySources(
  report: Report,
  project: string,
  libraries: AndroidProject['libraries'],
): Promise<void> {
  const { parse } = await import('java-parser');
  const patchesDir = path.join(ROOT, 'patches');
  const patches = fs.existsSync(patchesDir)
    ? fs.readdirSync(patchesDir).filter((f) => f.endsWith('.patch'))
    : [];
  const javaFiles = [
    ...new Set(
      patches.flatMap((f) => patchedJavaFiles(fs.readFileSync(path.join(patchesDir, f), 'utf8'))),
    ),
  ];
  const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
  const readOrNull = (file: string) => (fs.existsSync(path.join(ROOT, file)) ? read(file) : null);
  const patchProblems = [
    ...(patches.some((f) => f.startsWith(`${PATCHED_LIBRARY}+`))
      ? []
      : [`patches/ has no patch of ${PATCHED_LIBRARY}`]),
    ...javaFiles.flatMap((file) =>
      fs.existsSync(path.join(ROOT, file))
        ? javaSyntaxProblems(parse, file, read(file))
        : [`${file} is missing`],
    ),
    ...taskManagerPatchProblems(parse, TASK_MANAGER_UTILS, read(TASK_MANAGER_UTILS)),
  ];
  report.step(
    `${PATCHED_LIBRARY} carries the app's patch (node_modules, after npm ci)`,
    patchProblems,
    `a deadline in the API 28–30 job; a refused job (thrown or RESULT_FAILURE) logged apart from any other fault; nothing cancelled on the merge path; ${javaFiles.length} patched Java file(s) parse (syntax only)`,
  );

  report.step(
    `${BACKGROUND_TASK} carries the app's patch (node_modules, after npm ci)`,
    [
      ...(patches.some((f) => f.startsWith(`${BACKGROUND_TASK}+`))
        ? unappliedHunks(
            fs.readFileSync(
              path.join(
                patchesDir,
                patches.find((f) => f.startsWith(`${BACKGROUND_TASK}+`))!,
              ),
              'utf8',
            ),
            readOrNull,
          )
        : [`patches/ has no patch of ${BACKGROUND_TASK}`]),
      ...backgroundTaskPatchProblems(BACKGROUND_TASK_SCHEDULER, read(BACKGROUND_TASK_SCHEDULER)),
    ],
    'the worker read from its ENQUEUED or RUNNING entry, so a new process does not replace it (compiled by the kotlinc step)',
  );

  checkGradleProjects(report, project, patches);
  const declared: Record<string, string[]> = {};
  for (const library of libraries) {
    const entries = [
      ...((library.manifest.manifest['uses-permission'] as { $?: Record<string, string> }[]) ?? []),
      ...((library.manifest.manifest['uses-permission-sdk-23'] as {
        $?: Record<string, string>;
      }[]) ?? []),
    ];
    const names = entries.flatMap((e) => (e.$?.['android:name'] ? [e.$['android:name']] : []));
    if (names.length > 0) declared[library.name] = names;
  }
  report.step(
    "the simulated phone's record of the modules' manifest permissions",
    libraryPermissionProblems(declared, LIBRARY_MANIFEST_PERMISSIONS),
  );
}

/**
 * The projects Gradle's settings include, from autolinking's and React
 * Native's resolution as the settings plugins read them
 * (check-gradle-projects.ts), and every project dependency among them.
 */
function checkGradleProjects(report: Report, project: string, patches: readonly string[]): void {
  const expo = autolinkingJson<ExpoResolution>(project, [
    'resolve',
    '--platform',
    'android',
    '--json',
  ]);
  const reactNative = autolinkingJson<ReactNativeConfig>(project, [
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]);
  const inclusion = includedProjects(expo, reactNative);
  const appBuild = path.join(project, 'android', 'app', 'build.gradle');
  const installed = (name: string) => {
    try {
      return (
        (
          JSON.parse(
            fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
          ) as { version?: string }
        ).version ?? null
      );
    } catch {
      return null;
    }
  };
  const fromSource = inclusion.included.filter((p) => p.fromSource).length;
  report.step(
    'Gradle includes every project that a project built from source names (settings as autolinking and React Native make them)',
    [
      ...mirroredVersionProblems(installed),
      ...inclusion.problems,
      ...dependencyProblems(
        inclusion,
        fs.existsSync(appBuild) ? [{ name: 'app', buildFile: appBuild }] : [],
      ),
    ],
    `${fromSource} projects from source, ${inclusion.fromPublication.length} from their publications`,
  );
  const manifestProblems: string[] = [];
  const providers = providerProblems(linkedManifests(expo, inclusion, manifestProblems));
  report.step(
    "no autolinked library's <provider> touches WebView or CookieManager (providers are created before Application.onCreate)",
    [...manifestProblems, ...providers.problems],
    providers.providers.join('; ') || 'no providers',
  );
  const patched = [...new Set(patches.map(patchedPackage))];
  report.step(
    'every patched library is built from its patched source, not from a prebuilt AAR',
    patchedProjectProblems(inclusion, patched),
    patched.join(', '),
  );
}

async function checkMergedManifest(report: Report, file: string, stringsFile?: string) {
  const app = await parseManifest(fs.readFileSync(file, 'utf8'));
  const strings = stringsFile ? await parseStrings(fs.readFileSync(stringsFile, 'utf8')) : null;
  report.step(
    `merged manifest ${file}`,
    checkAndroidProject({ app, libraries: [], strings }, expectations(false)),
  );
  report.step(`backup settings of ${file}`, checkBackup(app, null, withNoBackup.EXCLUDED));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      keep: { type: 'boolean', default: false },
      merged: { type: 'string' },
      strings: { type: 'string' },
      // Writes {"passed": N, "failed": M} (steps) to this file at the end, for the test summary.
      json: { type: 'string' },
    },
  });
  const report = new Report();
  if (values.merged) {
    await checkMergedManifest(report, values.merged, values.strings);
  } else {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-android-'));
    try {
      checkHermesExport(report, work);
      checkBundledViewConfig(report, ROOT, path.join(work, 'export-js'), buildEnv(PRODUCTION));
      checkProductionNeedsPortalBase(report);
      await checkPrebuild(report, work);
      checkJavaCompiles(report, ROOT);
      checkKotlinCompiles(report, ROOT);
      await checkWebViewPatch(report, ROOT);
      checkWebDataModuleStep(report, ROOT);
      checkServiceStateModuleStep(report, ROOT);
    } finally {
      if (values.keep) console.log(`(kept ${work})`);
      else fs.rmSync(work, { recursive: true, force: true });
    }
  }
  if (values.json) fs.writeFileSync(values.json, JSON.stringify(report.counts));
  if (!report.ok) {
    console.error('\nThe Android build check failed.');
    process.exitCode = 1;
  } else {
    console.log('\nThe Android build check passed.');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
