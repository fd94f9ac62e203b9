/**
 * Which Gradle projects the release build includes, decided here as Gradle's
 * settings would decide them, and whether each included project's
 * `project(':x')` dependencies name an included project. A missing one stops
 * Gradle at configuration ("Project with path ':x' could not be found in
 * project ':y'"), before anything compiles.
 *
 * The mirror follows two settings plugins, read from the versions pinned in
 * MIRRORED_VERSIONS (the step fails after an upgrade until they are read again):
 *
 * - expo-modules-autolinking, `SettingsManager` (expo-autolinking-settings-plugin):
 *   `configurePublication` marks a project with a `publication` as linked from
 *   it unless an entry of `configuration.buildFromSource` (a Kotlin `Regex`,
 *   `matches`: the whole project name) names it, or its
 *   `shouldUsePublicationScriptPath` script says otherwise; `link()` includes
 *   (`Settings.linkProject`: `include(":name")`) only the projects that do not
 *   use their publication, and every AAR project. Nothing substitutes a
 *   `project(':x')` dependency with a publication. Names are autolinking's
 *   (`@scope/name` → `scope-name`), as `resolve --json` prints them.
 * - @react-native/gradle-plugin, `ReactSettingsExtension.getLibrariesToAutolink`:
 *   every dependency of `react-native-config` with an Android `sourceDir` that
 *   is not pure C++, included as `:nameCleansed`
 *   (`ModelAutolinkingDependenciesJson.nameCleansed`).
 *
 * Beside the build.gradle text, one dependency comes from a plugin: every
 * project that applies `expo-module-gradle-plugin` gets
 * `rootProject.project(":expo-modules-core")` (expo-modules-core,
 * `ProjectConfiguration.applyDefaultDependencies`), unguarded.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The versions whose Gradle sources the mirror below was read from. */
export const MIRRORED_VERSIONS: Readonly<Record<string, string>> = {
  'expo-modules-autolinking': '56.0.24',
  '@react-native/gradle-plugin': '0.85.3',
};

/** `expo-modules-autolinking resolve --platform android --json`, the parts read here. */
export interface ExpoResolution {
  modules?: {
    packageName: string;
    projects?: {
      name: string;
      sourceDir: string;
      publication?: unknown;
      shouldUsePublicationScriptPath?: string | null;
      aarProjects?: { name: string; projectDir: string }[];
    }[];
  }[];
  configuration?: { buildFromSource?: unknown };
}

/** `expo-modules-autolinking react-native-config --platform android --json`, the parts read here. */
export interface ReactNativeConfig {
  dependencies?: Record<
    string,
    {
      name?: string;
      platforms?: {
        android?: { sourceDir?: string | null; isPureCxxDependency?: boolean | null } | null;
      } | null;
    }
  >;
}

export interface GradleProject {
  /** The Gradle project name, without the leading ":". */
  readonly name: string;
  /** The package it comes from. */
  readonly packageName: string;
  readonly dir: string;
  /** Built from its source (false for an AAR project, whose build.gradle Gradle writes itself). */
  readonly fromSource: boolean;
}

export interface LinkedFromPublication {
  readonly name: string;
  readonly packageName: string;
}

export interface GradleInclusion {
  readonly included: GradleProject[];
  readonly fromPublication: LinkedFromPublication[];
  readonly problems: string[];
}

/** Kotlin's `Regex(pattern).matches(name)`: the whole name. */
export function matchesWhole(pattern: string, name: string): boolean {
  try {
    return new RegExp(`^(?:${pattern})$`).test(name);
  } catch {
    return false;
  }
}

/** React Native's `nameCleansed`: `@scope/name` → `scope_name`, `~*!'()` → `_`. */
export function reactNativeProjectName(name: string): string {
  return name.replace(/[~*!'()]+/g, '_').replace(/^@([\w\-.]+)\//, '$1_');
}

export function includedProjects(
  expo: ExpoResolution,
  reactNative: ReactNativeConfig,
): GradleInclusion {
  const patterns = Array.isArray(expo.configuration?.buildFromSource)
    ? expo.configuration.buildFromSource.filter((p): p is string => typeof p === 'string')
    : [];
  const included: GradleProject[] = [];
  const fromPublication: LinkedFromPublication[] = [];
  const problems: string[] = [];
  for (const module of expo.modules ?? []) {
    for (const project of module.projects ?? []) {
      let usePublication = false;
      if (project.publication !== undefined && project.publication !== null) {
        const forced = patterns.some((pattern) => matchesWhole(pattern, project.name));
        if (!forced) {
          const script = project.shouldUsePublicationScriptPath;
          if (script && fs.existsSync(script)) {
            // A Groovy script decides; it cannot be run here.
            problems.push(
              `${project.name}: whether it uses its publication is decided by ${script}, which this check cannot run; name it in buildFromSource or read the script`,
            );
          }
          // No script: the publication; a script path that does not exist: the source.
          usePublication = !script;
        }
      }
      if (usePublication) {
        fromPublication.push({ name: project.name, packageName: module.packageName });
      } else {
        included.push({
          name: project.name,
          packageName: module.packageName,
          dir: project.sourceDir,
          fromSource: true,
        });
      }
      for (const aar of project.aarProjects ?? []) {
        included.push({
          name: aar.name,
          packageName: module.packageName,
          dir: aar.projectDir,
          fromSource: false,
        });
      }
    }
  }
  for (const [key, dependency] of Object.entries(reactNative.dependencies ?? {})) {
    const android = dependency.platforms?.android;
    if (!android?.sourceDir || android.isPureCxxDependency === true) continue;
    const packageName = dependency.name ?? key;
    const name = reactNativeProjectName(packageName);
    // Expo's and React Native's settings may include the same directory under one name.
    if (included.some((p) => p.name === name)) continue;
    included.push({ name, packageName, dir: android.sourceDir, fromSource: true });
  }
  return { included, fromPublication, problems };
}

export interface ProjectDependency {
  readonly name: string;
  readonly line: number;
  readonly guarded: boolean;
}

/** The text with comments and string contents other than project paths left in place, comments blanked. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/**
 * The `project(':x')` dependencies a build.gradle (Groovy or Kotlin) names,
 * each guarded when it sits inside an `if`/`else` block or its statement
 * asks `findProject` first. `project(':x')` throws at evaluation for a
 * project that is not included, whatever configuration it is added to.
 */
export function projectDependencies(buildGradle: string): ProjectDependency[] {
  const text = withoutComments(buildGradle);
  const found: ProjectDependency[] = [];
  // Block headers of the braces open at each point.
  const blocks: string[] = [];
  let statementStart = 0;
  const reference = /\bproject\s*\(\s*(?:path\s*[:=]\s*)?["']:([^"']+)["']/y;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '{') {
      blocks.push(text.slice(statementStart, i).trim());
      statementStart = i + 1;
    } else if (char === '}') {
      blocks.pop();
      statementStart = i + 1;
    } else if (char === '\n' || char === ';') {
      statementStart = i + 1;
    } else if (char === 'p') {
      reference.lastIndex = i;
      const match = reference.exec(text);
      if (match === null || /[\w$]/.test(text[i - 1] ?? '')) continue;
      const lineEnd = text.indexOf('\n', i);
      const statement = text.slice(statementStart, lineEnd === -1 ? text.length : lineEnd);
      const guarded =
        blocks.some((header) => /^(?:\}\s*)?(?:if\b|else\b)/.test(header)) ||
        /\bfindProject\s*\(/.test(statement);
      found.push({
        name: match[1]!,
        line: text.slice(0, i).split('\n').length,
        guarded,
      });
      i = reference.lastIndex - 1;
    }
  }
  // A `findProject(':x')` itself names a project without needing it.
  return found;
}

const PLUGIN_DEPENDENCIES: readonly { plugin: RegExp; needs: string; source: string }[] = [
  {
    plugin:
      /\bid\s*\(?\s*["']expo-module-gradle-plugin["']|apply\s+plugin\s*:\s*["']expo-module-gradle-plugin["']/,
    needs: 'expo-modules-core',
    source: 'expo-module-gradle-plugin',
  },
];

function buildFile(dir: string): string | null {
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(dir, name);
    if (fs.existsSync(file)) return file;
  }
  return null;
}

/**
 * For every included project built from source, each unguarded
 * `project(':x')` of its build file (and of the plugins it applies) must
 * name an included project. `extra` adds projects Gradle's own settings
 * include (the app).
 */
export function dependencyProblems(
  inclusion: GradleInclusion,
  extra: readonly { name: string; buildFile: string }[] = [],
  read: (file: string) => string = (file) => fs.readFileSync(file, 'utf8'),
): string[] {
  const names = new Set([...inclusion.included.map((p) => p.name), ...extra.map((p) => p.name)]);
  const problems: string[] = [];
  const checked = [
    ...inclusion.included
      .filter((p) => p.fromSource)
      .map((p) => ({ name: p.name, buildFile: buildFile(p.dir) })),
    ...extra,
  ];
  for (const project of checked) {
    if (project.buildFile === null) {
      problems.push(`${project.name}: no build.gradle in its directory`);
      continue;
    }
    const text = read(project.buildFile);
    const needs = projectDependencies(text)
      .filter((d) => !d.guarded)
      .map((d) => ({ name: d.name, where: `${path.basename(project.buildFile!)}:${d.line}` }));
    for (const rule of PLUGIN_DEPENDENCIES) {
      if (rule.plugin.test(withoutComments(text)) && project.name !== rule.needs) {
        needs.push({ name: rule.needs, where: `the ${rule.source} it applies` });
      }
    }
    for (const need of needs) {
      const top = need.name.replace(/^:/, '').split(':')[0]!;
      if (names.has(top)) continue;
      const linked = inclusion.fromPublication.find((p) => p.name === top);
      problems.push(
        `${project.name} needs project ':${need.name}' (${need.where}), which Gradle does not include` +
          (linked
            ? `: ${top} is linked from its prebuilt publication; name it in package.json's expo.autolinking.android.buildFromSource`
            : ': no autolinked package provides it'),
      );
    }
  }
  return problems;
}

/** The patched packages (patches/<name>+<version>.patch) whose Android project is not built from source. */
export function patchedProjectProblems(
  inclusion: GradleInclusion,
  patchedPackages: readonly string[],
): string[] {
  return patchedPackages.flatMap((name) => {
    if (inclusion.included.some((p) => p.packageName === name && p.fromSource)) return [];
    if (inclusion.fromPublication.some((p) => p.packageName === name)) {
      return [
        `${name} is patched but linked from its prebuilt publication: Gradle would link the unpatched library; name it in package.json's expo.autolinking.android.buildFromSource`,
      ];
    }
    return [`${name} is patched but is no Android project Gradle includes`];
  });
}

/** The package a patch-package file patches: "@scope+name+1.2.3.patch" → "@scope/name". */
export function patchedPackage(file: string): string {
  const parts = path.basename(file, '.patch').split('+');
  parts.pop();
  return parts.join('/');
}

/** Installed versions that differ from the ones the mirror was read from. */
export function mirroredVersionProblems(installed: (name: string) => string | null): string[] {
  return Object.entries(MIRRORED_VERSIONS).flatMap(([name, version]) => {
    const have = installed(name);
    return have === version
      ? []
      : [
          `${name} is ${have ?? 'not installed'}, the mirror of its Gradle settings was read from ${version}: read its settings plugin again (scripts/check-gradle-projects.ts) and update MIRRORED_VERSIONS`,
        ];
  });
}

/**
 * Runs autolinking's two commands in `projectDir` (a project with
 * package.json and node_modules), as Expo's settings plugin runs them.
 */
export function readResolution(projectDir: string): {
  expo: ExpoResolution;
  reactNative: ReactNativeConfig;
} {
  const bin = path.join(projectDir, 'node_modules', '.bin', 'expo-modules-autolinking');
  const run = (command: string) => {
    const result = spawnSync(bin, [command, '--platform', 'android', '--json'], {
      cwd: projectDir,
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    });
    if (result.status !== 0) {
      throw new Error(`expo-modules-autolinking ${command} failed: ${result.stderr.slice(-400)}`);
    }
    return JSON.parse(result.stdout.slice(result.stdout.indexOf('{'))) as unknown;
  };
  return {
    expo: run('resolve') as ExpoResolution,
    reactNative: run('react-native-config') as ReactNativeConfig,
  };
}
