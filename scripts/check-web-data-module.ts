/**
 * The Android check's step for the app's own Expo module (modules/web-data):
 * expo-modules-autolinking links it for Android, built from its source (no
 * prebuilt publication), with its module class; and the Kotlin does what
 * sign-out relies on: every cookie removed and flushed, all web storage deleted,
 * on the main thread.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const WEB_DATA_PACKAGE = 'olvanta-web-data';
export const WEB_DATA_MODULE = 'expo.modules.webdata.WebDataModule';
export const WEB_DATA_SOURCE =
  'modules/web-data/android/src/main/java/expo/modules/webdata/WebDataModule.kt';

export interface ResolvedModules {
  modules?: {
    packageName: string;
    projects?: {
      sourceDir: string;
      modules?: { classifier: string }[];
      publication?: unknown;
    }[];
  }[];
}

/** Problems with the module as autolinking resolved it for Android and as its Kotlin reads. */
export function checkWebDataModule(
  resolved: ResolvedModules,
  kotlin: string | null,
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
    if (project.publication !== undefined) {
      problems.push(`${WEB_DATA_PACKAGE} would be taken from a prebuilt publication`);
    }
  }
  if (kotlin === null) return [...problems, `${WEB_DATA_SOURCE} is missing`];
  const code = kotlin.replace(/\/\/.*$/gm, '');
  for (const [needle, what] of [
    ['Name("OlvantaWebData")', 'the module name the app asks for'],
    ['.removeAllCookies', 'CookieManager.removeAllCookies'],
    ['.flush()', 'CookieManager.flush'],
    ['WebStorage.getInstance().deleteAllData()', 'WebStorage.deleteAllData'],
    ['.runOnQueue(Queues.MAIN)', 'the main thread'],
  ] as const) {
    if (!code.includes(needle)) problems.push(`${WEB_DATA_SOURCE} lacks ${what}`);
  }
  return problems;
}

export interface WebDataReport {
  step(step: string, problems: readonly string[], detail?: string): void;
}

export function checkWebDataModuleStep(report: WebDataReport, root: string): void {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const result = spawnSync(bin, ['resolve', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  let resolved: ResolvedModules = {};
  const problems: string[] = [];
  try {
    resolved = JSON.parse(result.stdout.slice(result.stdout.indexOf('{'))) as ResolvedModules;
  } catch {
    problems.push(`expo-modules-autolinking resolve failed: ${result.stderr.trim().slice(-400)}`);
  }
  let kotlin: string | null = null;
  try {
    kotlin = fs.readFileSync(path.join(root, WEB_DATA_SOURCE), 'utf8');
  } catch {
    kotlin = null;
  }
  report.step(
    'the web data module (modules/web-data) is linked for Android and clears cookies and web storage',
    [...problems, ...checkWebDataModule(resolved, kotlin, root)],
  );
}
