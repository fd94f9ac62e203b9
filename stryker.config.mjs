// Mutation testing of the core modules: `npm run mutate` (takes minutes; not part of CI).
// Stryker changes one expression at a time in the files below and runs the Jest tests that
// import the file; a change that no test notices is a "survivor". See the README's testing
// section for what to do with one.

/** The modules under mutation testing. Add a module here once its tests are in place. */
const modules = [
  'src/signin/replyReading.ts',
  'src/signin/formEncoding.ts',
  'src/shell/portalAddress.ts',
  'src/reporting/positionReport.ts',
  'src/reporting/outbox.ts',
  'src/platform/httpClient.ts',
  'src/platform/preferenceStore.ts',
  'src/portal/geolocation.ts',
  // The media-type grammar, the write-ahead reports with their leases (outbox above),
  // the browser's geolocation switch and link policy, the service host, its gate, its delivered fix
  // and its stored run.
  'src/signin/mediaType.ts',
  'src/platform/expo/geolocationGate.ts',
  'src/platform/expo/linkPolicy.ts',
  'src/reporting/locationServiceHost.ts',
  'src/reporting/repeatEventGate.ts',
  'src/reporting/deliveredFix.ts',
  'src/reporting/serviceState.ts',
  // When the courier is told that reports stopped: the open app's notices and the closed
  // app's watchdog, over one silence limit.
  'src/reporting/stopNoticeRules.ts',
  'src/reporting/stopWatchdog.ts',
];

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  mutate: modules,
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Each mutant runs only the test files that reach the mutated module.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // Mutants that do not compile are dropped before any test runs.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // The machine is shared: four test processes at most.
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  thresholds: { high: 90, low: 80, break: null },
  // A rerun retests only the mutants whose code or tests changed since the last run; the
  // results live in reports/ on this machine, out of git (docs/mutation.md).
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
