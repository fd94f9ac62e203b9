/**
 * The Android check's step for the app's own Expo module (modules/web-data):
 * expo-modules-autolinking links it for Android, built from its source (no
 * prebuilt publication), with its module class and its package (the start
 * hook); and the Kotlin does what sign-out and sign-in rely on: the mark
 * written with commit(), every cookie removed and, in the removal's callback,
 * flushed, web storage and the HTTP cache asked for before the mark changes,
 * on the main thread; and at the start of the process the WebView's data
 * directory deleted when the mark is set. Kotlin is not compiled here.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const WEB_DATA_PACKAGE = 'olvanta-web-data';
export const WEB_DATA_MODULE = 'expo.modules.webdata.WebDataModule';
export const WEB_DATA_PACKAGE_CLASS = 'expo.modules.webdata.WebDataPackage';
export const WEB_DATA_SOURCE =
  'modules/web-data/android/src/main/java/expo/modules/webdata/WebDataModule.kt';
export const WEB_DATA_PACKAGE_SOURCE =
  'modules/web-data/android/src/main/java/expo/modules/webdata/WebDataPackage.kt';
export const PORTAL_FILES_SOURCE =
  'modules/web-data/android/src/main/java/expo/modules/webdata/PortalFiles.kt';

export interface ResolvedModules {
  modules?: {
    packageName: string;
    projects?: {
      sourceDir: string;
      modules?: { classifier: string }[];
      packages?: string[];
      publication?: unknown;
    }[];
  }[];
}

/** The Kotlin sources of the module, each null when missing. */
export interface WebDataSources {
  readonly module: string | null;
  readonly package: string | null;
  /** The portal's downloaded files (PortalFiles.kt); not read when absent. */
  readonly files?: string | null;
}

/** The text of a block that starts at `from` (the first "{" after it) up to its matching "}". */
function blockAfter(code: string, from: string): string | null {
  const start = code.indexOf(from);
  if (start < 0) return null;
  const open = code.indexOf('{', start + from.length);
  if (open < 0) return null;
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return code.slice(open, i + 1);
  }
  return null;
}

/** `first` comes before `second` in `code`, both present. */
function inOrder(code: string, first: string, second: string): boolean {
  const a = code.indexOf(first);
  const b = code.indexOf(second);
  return a >= 0 && b > a;
}

/** Problems with the module as autolinking resolved it for Android and as its Kotlin reads. */
export function checkWebDataModule(
  resolved: ResolvedModules,
  sources: WebDataSources,
  root: string,
): string[] {
  const problems: string[] = [];
  const linked = resolved.modules?.find((m) => m.packageName === WEB_DATA_PACKAGE);
  const project = linked?.projects?.[0];
  if (project === undefined) {
    problems.push(`${WEB_DATA_PACKAGE} is not linked for Android`);
  } else {
    if (path.resolve(project.sourceDir) !== path.resolve(root, 'modules/web-data/android')) {
      problems.push(`${WEB_DATA_PACKAGE} links ${project.sourceDir}, not modules/web-data/android`);
    }
    if (!(project.modules ?? []).some((m) => m.classifier === WEB_DATA_MODULE)) {
      problems.push(`${WEB_DATA_PACKAGE} does not register ${WEB_DATA_MODULE}`);
    }
    if (!(project.packages ?? []).includes(WEB_DATA_PACKAGE_CLASS)) {
      problems.push(
        `${WEB_DATA_PACKAGE} does not register ${WEB_DATA_PACKAGE_CLASS}: nothing deletes the data directory at a start`,
      );
    }
    if (project.publication !== undefined) {
      problems.push(`${WEB_DATA_PACKAGE} would be taken from a prebuilt publication`);
    }
  }
  if (sources.module === null) problems.push(`${WEB_DATA_SOURCE} is missing`);
  if (sources.package === null) problems.push(`${WEB_DATA_PACKAGE_SOURCE} is missing`);
  if (sources.module === null || sources.package === null) return problems;
  const code = sources.module.replace(/\/\/.*$/gm, '');
  const lacks = (what: string) => problems.push(`${WEB_DATA_SOURCE} lacks ${what}`);
  for (const [needle, what] of [
    ['Name("OlvantaWebData")', 'the module name the app asks for'],
    ['AsyncFunction("isNotCleared")', "the mark's read"],
    ['.runOnQueue(Queues.MAIN)', 'the main thread'],
    ['WebStorage.getInstance().deleteAllData()', 'WebStorage.deleteAllData'],
    ['.clearCache(true)', 'WebView.clearCache(true)'],
    ['"app_webview"', 'the deletion of the WebView data directory (app_webview/)'],
  ] as const) {
    if (!code.includes(needle)) lacks(what);
  }
  const mark = blockAfter(code, 'AsyncFunction("markNotCleared")');
  if (mark === null || !mark.includes('NOT_CLEARED')) lacks('the mark written by markNotCleared');
  const write = blockAfter(code, 'fun write(');
  if (write === null || !write.includes('.commit()')) {
    lacks('a mark written with commit() (on disk before sign-out goes on)');
  }
  // The cookies' removal is confirmed by its callback: everything after it happens there.
  const callback = blockAfter(code, '.removeAllCookies');
  if (callback === null) {
    lacks('CookieManager.removeAllCookies');
  } else {
    if (!callback.includes('.flush()')) lacks("CookieManager.flush in the removal's callback");
    if (!inOrder(callback, 'deleteAllData()', 'DIRECTORY_OWED')) {
      lacks('the mark changed only after web storage is asked for, in the callback');
    }
    if (!inOrder(callback, 'clearCache(true)', 'DIRECTORY_OWED')) {
      lacks('the mark changed only after the HTTP cache is cleared, in the callback');
    }
    if (!inOrder(callback, 'DIRECTORY_OWED', 'promise.resolve')) {
      lacks('the clear resolved only once the mark has changed');
    }
    if (!inOrder(callback, 'PortalFiles.deleteAll(', 'DIRECTORY_OWED')) {
      lacks(
        "the mark changed only after the portal's downloaded files are deleted, in the callback",
      );
    }
  }
  const owed = blockAfter(code, 'fun deleteDataDirectoryIfOwed(');
  if (owed === null || !inOrder(owed, 'PortalFiles.deleteAll(', 'write(context, null)')) {
    lacks('the downloaded files deleted at the start before the mark goes');
  }
  const start = blockAfter(sources.package.replace(/\/\/.*$/gm, ''), 'override fun onCreate(');
  if (start === null || !start.includes('deleteDataDirectoryIfOwed(')) {
    problems.push(
      `${WEB_DATA_PACKAGE_SOURCE} lacks the deletion of the data directory in Application.onCreate`,
    );
  }
  if (start === null || !start.includes('PortalFiles.openWhenFinished(')) {
    problems.push(`${WEB_DATA_PACKAGE_SOURCE} does not open the finished downloads`);
  }
  if (sources.files === undefined) return problems;
  if (sources.files === null) return [...problems, `${PORTAL_FILES_SOURCE} is missing`];
  const files = sources.files.replace(/\/\/.*$/gm, '');
  for (const [needle, what] of [
    [
      'manager.remove(',
      "DownloadManager.remove of the app's downloads (file, notification, cookies)",
    ],
    ['deleteRecursively()', 'the deletion of the download directory'],
    ['DownloadManager.STATUS_SUCCESSFUL', 'the finished download checked in its own record'],
    ['file.parentFile != root', 'only a file of the download directory opened'],
    ['FileProvider.getUriForFile(', "a file opened through the app's FileProvider"],
    ['Intent.FLAG_GRANT_READ_URI_PERMISSION', 'a read grant for the viewer'],
    ['class PortalFilesProvider : FileProvider()', 'the provider class'],
  ] as const) {
    if (!files.includes(needle)) problems.push(`${PORTAL_FILES_SOURCE} lacks ${what}`);
  }
  return problems;
}

export interface WebDataReport {
  step(step: string, problems: readonly string[], detail?: string): void;
}

/**
 * The app's modules as `expo-modules-autolinking resolve` links them for Android, or the
 * problem that kept it from answering.
 */
export function resolveAndroidModules(root: string): {
  resolved: ResolvedModules;
  problems: string[];
} {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const result = spawnSync(bin, ['resolve', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  try {
    const resolved = JSON.parse(result.stdout.slice(result.stdout.indexOf('{'))) as ResolvedModules;
    return { resolved, problems: [] };
  } catch {
    return {
      resolved: {},
      problems: [`expo-modules-autolinking resolve failed: ${result.stderr.trim().slice(-400)}`],
    };
  }
}

export function checkWebDataModuleStep(report: WebDataReport, root: string): void {
  const { resolved, problems } = resolveAndroidModules(root);
  const read = (file: string) => {
    try {
      return fs.readFileSync(path.join(root, file), 'utf8');
    } catch {
      return null;
    }
  };
  const sources = {
    module: read(WEB_DATA_SOURCE),
    package: read(WEB_DATA_PACKAGE_SOURCE),
    files: read(PORTAL_FILES_SOURCE),
  };
  report.step(
    'the web data module (modules/web-data) is linked for Android with its start hook, and keeps its mark and clears as sign-out and sign-in need',
    [...problems, ...checkWebDataModule(resolved, sources, root)],
  );
}
