import { androidResult, checkResult, jestResult, playwrightResult, summary } from './test-all';

describe('the closing test summary', () => {
  it.each([
    [
      'all passed',
      { numPassedTests: 640, numFailedTests: 0, numRuntimeErrorTestSuites: 0 },
      0,
      640,
      0,
    ],
    [
      'two failed',
      { numPassedTests: 638, numFailedTests: 2, numRuntimeErrorTestSuites: 0 },
      1,
      638,
      2,
    ],
    [
      'a suite that could not load',
      { numPassedTests: 600, numFailedTests: 0, numRuntimeErrorTestSuites: 1 },
      1,
      600,
      1,
    ],
    [
      'a failing exit with nothing failed (coverage, open handles)',
      { numPassedTests: 5, numFailedTests: 0 },
      1,
      5,
      1,
    ],
    ['no report at all', undefined, 1, 0, 1],
  ])('Jest: %s', (_name, report, exitCode, passed, failed) => {
    expect(jestResult(report, exitCode)).toEqual({ name: 'Jest', passed, failed });
  });

  it.each([
    [
      'all passed',
      { stats: { expected: 13, unexpected: 0, flaky: 0, skipped: 0 }, errors: [] },
      0,
      13,
      0,
    ],
    [
      'one failed, one flaky',
      { stats: { expected: 11, unexpected: 1, flaky: 1, skipped: 0 }, errors: [] },
      1,
      12,
      1,
    ],
    [
      'the global setup failed',
      { stats: { expected: 0, unexpected: 0, flaky: 0 }, errors: [{ message: 'build' }] },
      1,
      0,
      1,
    ],
    ['no report (Chromium missing)', undefined, 1, 0, 1],
  ])('browser tests: %s', (_name, report, exitCode, passed, failed) => {
    expect(playwrightResult(report, exitCode)).toEqual({ name: 'Browser tests', passed, failed });
  });

  it.each([
    ['all steps passed', { passed: 5, failed: 0 }, 0, 5, 0],
    ['a step failed', { passed: 4, failed: 1 }, 1, 4, 1],
    ['the check crashed before writing', undefined, 1, 0, 1],
  ])('Android check: %s', (_name, report, exitCode, passed, failed) => {
    expect(androidResult(report, exitCode)).toEqual({ name: 'Android check', passed, failed });
  });

  it('ends with one line over every suite', () => {
    const lines = summary([
      checkResult('Lint', 0),
      checkResult('Type check', 2),
      jestResult({ numPassedTests: 640, numFailedTests: 1 }, 1),
      androidResult({ passed: 5, failed: 0 }, 0),
      playwrightResult({ stats: { expected: 13, unexpected: 0 }, errors: [] }, 0),
    ]);
    expect(lines.at(-1)).toBe('659 passed, 2 failed');
    expect(lines.slice(0, -1)).toEqual([
      '  Lint           1 passed, 0 failed',
      '  Type check     0 passed, 1 failed',
      '  Jest           640 passed, 1 failed',
      '  Android check  5 passed, 0 failed',
      '  Browser tests  13 passed, 0 failed',
    ]);
  });
});
