/*
 * Builds small autolinking results backed by real build.gradle files in a temporary directory,
 * then checks which projects count as included, which dependencies fail and how the messages read.
 * The made-up cases go from resolution() through includedProjects into dependencyProblems or
 * patchedProjectProblems, while the parsing, naming and version helpers are called directly. The
 * last group runs the autolinking commands on a scratch project linked to the installed
 * node_modules, so it needs an install and follows the current package.json and patches. The
 * helpers write into a scratch directory that is replaced for each test, so they can run only
 * inside a test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  type ExpoResolution,
  type ReactNativeConfig,
  dependencyProblems,
  includedProjects,
  mirroredVersionProblems,
  patchedPackage,
  patchedProjectProblems,
  projectDependencies,
  reactNativeProjectName,
  readResolution,
} from './check-gradle-projects';

const ROOT = path.resolve(__dirname, '..');

let scratch: string;
// A new directory per test keeps the build files and links of one case from being found by the
// next.
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-gradle-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A project directory holding the given build.gradle. */
function projectDir(name: string, buildGradle: string): string {
  const dir = path.join(scratch, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'build.gradle'), buildGradle);
  return dir;
}

/**
 * includedProjects checks only that a publication is present, so the values in this object do not
 * affect a result. Without one, a project is included from source whatever buildFromSource says.
 */
const PUBLICATION = {
  groupId: 'host.exp.exponent',
  artifactId: 'x',
  version: '1',
  repository: 'local-maven-repo',
};
const PLUGINS = "plugins {\n  id 'com.android.library'\n  id 'expo-module-gradle-plugin'\n}\n";

/**
 * expo-modules-core has no publication, so it is included for any buildFromSource and satisfies
 * the plugin's dependency. The other two are included only when an entry matches their whole name.
 * taskManagerGradle replaces the build file of expo-task-manager, which otherwise needs the app
 * loader.
 */
function resolution(buildFromSource: string[], taskManagerGradle?: string): ExpoResolution {
  return {
    configuration: { buildFromSource },
    modules: [
      {
        packageName: 'expo-modules-core',
        projects: [{ name: 'expo-modules-core', sourceDir: projectDir('core', 'plugins {}') }],
      },
      {
        packageName: 'expo-task-manager',
        projects: [
          {
            name: 'expo-task-manager',
            sourceDir: projectDir(
              'task-manager',
              taskManagerGradle ??
                `${PLUGINS}dependencies {\n  implementation project(':unimodules-app-loader')\n}\n`,
            ),
            publication: PUBLICATION,
          },
        ],
      },
      {
        packageName: 'unimodules-app-loader',
        projects: [
          {
            name: 'unimodules-app-loader',
            sourceDir: projectDir('app-loader', PLUGINS),
            publication: PUBLICATION,
          },
        ],
      },
    ],
  };
}

/**
 * Returns the dependency problems alone; the ones includedProjects collects itself, such as an
 * undecided publication script, are dropped and need their own assertion.
 */
const problemsOf = (expo: ExpoResolution, reactNative: ReactNativeConfig = {}) =>
  dependencyProblems(includedProjects(expo, reactNative));

describe('the projects Gradle includes and their project dependencies', () => {
  // Each row holds a function, not a resolution, because the table is built while tests are
  // collected, before beforeEach has set scratch. Entries match the whole name:
  // 'expo-task-manager|unimodules-.*' covers both projects, but 'app-loader' does not match
  // 'unimodules-app-loader', so that one stays linked from its publication.
  it.each<[string, () => ExpoResolution, RegExp[]]>([
    [
      'only expo-task-manager named: its app loader is linked from the publication',
      () => resolution(['expo-task-manager']),
      [
        /^expo-task-manager needs project ':unimodules-app-loader' \(build\.gradle:6\).*name it in package\.json's expo\.autolinking\.android\.buildFromSource/,
      ],
    ],
    ['both named', () => resolution(['expo-task-manager', 'unimodules-app-loader']), []],
    ['both matched by one pattern', () => resolution(['expo-task-manager|unimodules-.*']), []],
    [
      'an entry that matches only part of the name',
      () => resolution(['expo-task-manager', 'app-loader']),
      [/needs project ':unimodules-app-loader'/],
    ],
    [
      'a guarded testImplementation project(...) is ignored',
      () =>
        resolution(
          ['expo-task-manager'],
          `${PLUGINS}dependencies {\n  if (project.findProject(':expo-modules-test-core')) {\n    testImplementation project(':expo-modules-test-core')\n  }\n}\n`,
        ),
      [],
    ],
    [
      'an unguarded testImplementation project(...) still stops the configuration',
      () =>
        resolution(
          ['expo-task-manager'],
          `${PLUGINS}dependencies {\n  testImplementation project(':expo-modules-test-core')\n}\n`,
        ),
      [/needs project ':expo-modules-test-core'.*no autolinked package provides it/],
    ],
    [
      'expo-module-gradle-plugin needs expo-modules-core',
      () => {
        // slice(1) drops expo-modules-core, the first module. Both remaining projects apply the
        // plugin, so each reports the missing project, in module order.
        const expo = resolution(['expo-task-manager', 'unimodules-app-loader']);
        return { ...expo, modules: expo.modules!.slice(1) };
      },
      [
        /^expo-task-manager needs project ':expo-modules-core' \(the expo-module-gradle-plugin it applies\)/,
        /^unimodules-app-loader needs project ':expo-modules-core'/,
      ],
    ],
  ])('%s', (_case, expo, messages) => {
    // toEqual on the whole array also fixes the number and order of problems, so an extra message
    // fails a case, and an empty list means none at all.
    expect(problemsOf(expo())).toEqual(messages.map((m) => expect.stringMatching(m)));
  });

  it('includes React Native libraries under their cleansed names, not pure C++ ones', () => {
    const webview = projectDir('webview', 'dependencies {}');
    // All three entries but one must be skipped: 'pure-cxx' has a usable sourceDir and is left out
    // for its flag alone, and 'ios-only' has a null Android platform.
    const inclusion = includedProjects(
      { modules: [] },
      {
        dependencies: {
          '@react-native-async-storage/async-storage': {
            name: '@react-native-async-storage/async-storage',
            platforms: { android: { sourceDir: webview } },
          },
          'pure-cxx': { platforms: { android: { sourceDir: webview, isPureCxxDependency: true } } },
          'ios-only': { platforms: { android: null } },
        },
      },
    );
    expect(inclusion.included.map((p) => p.name)).toEqual([
      'react-native-async-storage_async-storage',
    ]);
    expect(reactNativeProjectName('@scope/a(b)')).toBe('scope_a_b_');
  });

  it('takes the source when the publication script does not exist, and says when one would decide', () => {
    const script = path.join(scratch, 'usePublication.groovy');
    // With no buildFromSource entry, both projects that have a publication reach the script check.
    // expo-modules-core is given the script path too, but has no publication, so the path is not
    // looked at.
    const expo = resolution([]);
    const withScript = (scriptPath: string): ExpoResolution => ({
      ...expo,
      modules: expo.modules!.map((m) => ({
        ...m,
        projects: m.projects!.map((p) => ({ ...p, shouldUsePublicationScriptPath: scriptPath })),
      })),
    });
    // The script is not on disk yet, so both projects are taken from source and the app loader
    // dependency is met.
    expect(problemsOf(withScript(script))).toEqual([]);
    // The script's existence is enough to report the project; its content is not evaluated, so
    // 'return true' changes nothing here.
    fs.writeFileSync(script, 'return true');
    expect(includedProjects(withScript(script), {}).problems).toEqual([
      expect.stringMatching(/expo-task-manager: .*decided by .*usePublication\.groovy/),
      expect.stringMatching(/unimodules-app-loader: /),
    ]);
  });

  it('reads project paths as Gradle writes them, comments and guards apart', () => {
    const gradle = [
      "// implementation project(':commented')",
      'dependencies {',
      "  implementation project(path: ':named')",
      '  api project(":kotlin-style")',
      "  if (findProject(':a')) { implementation project(':a') }",
      "  else { implementation project(':b') }",
      "  compileOnly(findProject(':c') ?: project(':c'))",
      "  implementation rootProject.project(':d')",
      '  /* api project(":block") */',
      '}',
    ].join('\n');
    expect(projectDependencies(gradle)).toEqual([
      { name: 'named', line: 3, guarded: false },
      { name: 'kotlin-style', line: 4, guarded: false },
      { name: 'a', line: 5, guarded: true },
      { name: 'b', line: 6, guarded: true },
      { name: 'c', line: 7, guarded: true },
      { name: 'd', line: 8, guarded: false },
    ]);
  });
});

describe('patched libraries and the versions the mirror was read from', () => {
  it('names a patched library linked from its publication', () => {
    // Naming only the app loader leaves expo-task-manager linked from its publication, while
    // 'gone' is in neither list, so the two messages cover the two ways a patch can miss the
    // build.
    const inclusion = includedProjects(resolution(['unimodules-app-loader']), {});
    expect(
      patchedProjectProblems(inclusion, ['expo-task-manager', 'unimodules-app-loader', 'gone']),
    ).toEqual([
      expect.stringMatching(
        /^expo-task-manager is patched but linked from its prebuilt publication/,
      ),
      'gone is patched but is no Android project Gradle includes',
    ]);
    expect(patchedPackage('patches/@scope+name+1.2.3.patch')).toBe('@scope/name');
    expect(patchedPackage('expo-task-manager+56.0.27.patch')).toBe('expo-task-manager');
  });

  it('fails after an upgrade of a settings plugin until it is read again', () => {
    expect(mirroredVersionProblems(() => null)).toHaveLength(2);
    // The second version equals the pinned one, so only the first is reported. These literals have
    // to change together with MIRRORED_VERSIONS.
    expect(
      mirroredVersionProblems((name) =>
        name === 'expo-modules-autolinking' ? '56.0.25' : '0.85.3',
      ),
    ).toEqual([
      expect.stringMatching(/^expo-modules-autolinking is 56\.0\.25, .* read from 56\.0\.24/),
    ]);
  });
});

describe('the project as autolinking resolves it (in a scratch copy)', () => {
  /** package.json (edited), node_modules and modules/ of the project, in `scratch`. */
  function copyProject(
    edit: (pkg: { expo: { autolinking: { android: { buildFromSource: string[] } } } }) => void,
  ) {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    edit(pkg);
    fs.writeFileSync(path.join(scratch, 'package.json'), JSON.stringify(pkg));
    // node_modules and modules are linked rather than copied, so package.json is the one file that
    // differs from the project. The cleanup removes the links, not what they point to.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    fs.symlinkSync(path.join(ROOT, 'modules'), path.join(scratch, 'modules'), 'dir');
    const { expo, reactNative } = readResolution(scratch);
    return includedProjects(expo, reactNative);
  }

  it('configures as the project stands, with every patched library from source', () => {
    const inclusion = copyProject(() => {});
    // Both lists are checked, since an undecided publication script shows up in inclusion.problems
    // and not among the dependency problems.
    expect([...inclusion.problems, ...dependencyProblems(inclusion)]).toEqual([]);
    const patched = fs.readdirSync(path.join(ROOT, 'patches')).map(patchedPackage);
    // Each file in patches/ must belong to an Android project built from source, so a patch for a
    // JavaScript-only package would fail here.
    expect(patchedProjectProblems(inclusion, patched)).toEqual([]);
    expect(inclusion.included.map((p) => p.name)).toEqual(
      expect.arrayContaining(['olvanta-web-data', 'react-native-webview', 'expo-modules-core']),
    );
  }, 30_000);

  it('fails with unimodules-app-loader taken out of buildFromSource', () => {
    // The edit changes the parsed object in place before it is written to scratch. It relies on
    // package.json listing this exact name, not a pattern that covers it.
    const inclusion = copyProject((pkg) => {
      const list = pkg.expo.autolinking.android.buildFromSource;
      list.splice(list.indexOf('unimodules-app-loader'), 1);
    });
    expect(dependencyProblems(inclusion)).toEqual([
      expect.stringMatching(/^expo-task-manager needs project ':unimodules-app-loader'/),
    ]);
  }, 30_000);
});
