/**
 * `npm run test:all`: lint, type check, the unused-code check, the Jest suites,
 * the Android build check and the browser tests, each run to its end even when
 * an earlier one failed, then one closing line over all of them:
 *
 *   N passed, M failed
 *
 * Jest tests, the Android check's steps and the browser tests count one each;
 * lint, the type check and the unused-code check count one each. A suite that
 * could not run or report (a crash, a failed global setup) counts as one
 * failure. Exits non-zero when anything failed. Arguments go to Jest
 * (`npm run test:all -- --maxWorkers=4`).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface SuiteResult {
  readonly name: string;
  readonly passed: number;
  readonly failed: number;
}

/** Reads a reporter's file; undefined when it is missing or not JSON. */
function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

type Json = Record<string, unknown> | undefined;
const asObject = (value: unknown): Json =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;

/**
 * Jest's `--json` output. Suites that failed to run (a syntax error, a throw
 * at load) hold no tests; each counts as one failure. So does an exit code
 * that is not 0 with nothing failed, and no report at all.
 */
export function jestResult(report: unknown, exitCode: number | null): SuiteResult {
  const json = asObject(report);
  if (json === undefined) return { name: 'Jest', passed: 0, failed: 1 };
  const passed = count(json.numPassedTests);
  let failed = count(json.numFailedTests) + count(json.numRuntimeErrorTestSuites);
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { name: 'Jest', passed, failed };
}

/**
 * Playwright's JSON reporter: `stats.expected` passed, `flaky` passed on a
 * retry, `unexpected` failed. Errors outside the tests (global setup, a bad
 * config) leave no failed test; each counts as one failure.
 */
export function playwrightResult(report: unknown, exitCode: number | null): SuiteResult {
  const json = asObject(report);
  const stats = asObject(json?.stats);
  if (json === undefined || stats === undefined) {
    return { name: 'Browser tests', passed: 0, failed: 1 };
  }
  const passed = count(stats.expected) + count(stats.flaky);
  let failed = count(stats.unexpected) + (Array.isArray(json.errors) ? json.errors.length : 0);
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { name: 'Browser tests', passed, failed };
}

/** The Android check's `--json` file: its steps. */
export function androidResult(report: unknown, exitCode: number | null): SuiteResult {
  const json = asObject(report);
  if (json === undefined) return { name: 'Android check', passed: 0, failed: 1 };
  const passed = count(json.passed);
  let failed = count(json.failed);
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { name: 'Android check', passed, failed };
}

export function checkResult(name: string, exitCode: number | null): SuiteResult {
  return exitCode === 0 ? { name, passed: 1, failed: 0 } : { name, passed: 0, failed: 1 };
}

/** The breakdown, one line a suite, and the closing line, which comes last. */
export function summary(results: readonly SuiteResult[]): string[] {
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  const width = Math.max(...results.map((r) => r.name.length));
  return [
    ...results.map((r) => `  ${r.name.padEnd(width)}  ${r.passed} passed, ${r.failed} failed`),
    `${passed} passed, ${failed} failed`,
  ];
}

function run(command: string, args: string[], env: Record<string, string> = {}): number | null {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: resolve(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  return result.error ? null : result.status;
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'olvanta-tests-'));
  const jestFile = join(work, 'jest.json');
  const androidFile = join(work, 'android.json');
  const browserFile = join(work, 'playwright.json');
  try {
    // The unused-code check reads playwright.config.ts, which needs Chromium's path, so make
    // sure Chromium is there before any suite runs (on a fresh machine it is not yet).
    run('bash', ['scripts/ensure-chromium.sh']);
    // The Jest tests of the javac step and the Android check compile Java.
    run('bash', ['scripts/ensure-jdk.sh']);
    const results = [
      checkResult('Lint', run('npm', ['run', 'lint'])),
      checkResult('Type check', run('npm', ['run', 'typecheck'])),
      checkResult('Unused code', run('npm', ['run', 'unused'])),
    ];
    const jest = run('npx', [
      'jest',
      '--ci',
      '--json',
      `--outputFile=${jestFile}`,
      ...process.argv.slice(2),
    ]);
    results.push(jestResult(readJson(jestFile), jest));
    const android = run('npm', ['run', 'check:android', '--', '--json', androidFile]);
    results.push(androidResult(readJson(androidFile), android));
    // npm runs pretest:e2e first, which checks again that Chromium is there.
    const browser = run('npm', ['run', 'test:e2e', '--', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: browserFile,
    });
    results.push(playwrightResult(readJson(browserFile), browser));

    const lines = summary(results);
    console.log('');
    for (const line of lines) console.log(line);
    if (results.some((r) => r.failed > 0)) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
