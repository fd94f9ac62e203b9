/**
 * The Android check's kotlinc step: the Kotlin of the app's own modules
 * (modules/<name>/android/**.kt, one unit per module, warnings as errors) and
 * every Kotlin file a patch in patches/ touches (one unit per package) are
 * compiled with kotlinc-jvm from the `kotlin-compiler` dev dependency, at the
 * language and API level of React Native 0.85's Kotlin (2.1) for JVM 17,
 * against the stubs in scripts/android-stubs (Java and Kotlin), the Java of
 * expo-modules-core as installed, kotlinx-coroutines (shipped with the
 * compiler) and, for a patched package, its Java (patched as installed) and the Java
 * codegen generates from its spec.
 *
 * What it proves: every name the Kotlin uses resolves, types, nullability and
 * overrides agree with the stubs, suspend calls stay inside coroutines, and a
 * Kotlin caller agrees with the patched Java it calls. What it cannot: the API
 * level a call needs (kotlinc checks none; that is Android lint's NewApi), that
 * the stubs of android.jar, react-android, androidx.work and Guava match those
 * libraries (the expo-modules-core and library stubs are compared with their
 * sources, see kotlinStubProblems), and anything only Gradle or a phone shows.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { STUBS_DIR, packageOf, runCodegen } from './check-java-compiles';

const COMPILER = 'node_modules/kotlin-compiler';
const KOTLINC = `${COMPILER}/bin/kotlinc-jvm`;
const COROUTINES = `${COMPILER}/lib/kotlinx-coroutines-core-jvm.jar`;
/** React Native 0.85 builds with Kotlin 2.1.20 for JVM 17. */
export const KOTLIN_LEVEL = [
  '-jvm-target',
  '17',
  '-language-version',
  '2.1',
  '-api-version',
  '2.1',
];
/** Java read as sources by every unit (the task interfaces and Package of expo-modules-core). */
const JAVA_SOURCE_ROOTS = ['node_modules/expo-modules-core/android/src/main/java'];

/** One kotlinc run: the files it compiles and the Java it reads besides the stubs. */
export interface KotlinUnit {
  readonly name: string;
  /** Kotlin files compiled, paths under the project or absolute. */
  readonly files: readonly string[];
  /** Java files read as sources (a patched package's Java, patched as installed). */
  readonly javaFiles: readonly string[];
  /** Directories of generated Java read as sources. */
  readonly generated: readonly string[];
  /** Warnings fail the unit (the app's own code). */
  readonly werror: boolean;
}

/** The Kotlin files a patch touches. */
export function patchedKotlinFiles(patch: string): string[] {
  return [...patch.matchAll(/^\+\+\+ b\/(node_modules\/\S+\.kt)$/gm)].map((m) => m[1]!);
}

function filesUnder(dir: string, extension: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(extension))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/**
 * The units of the project at `root`: each module under modules/ with Kotlin
 * under its android/ folder, then each package whose Kotlin a patch touches.
 * Codegen's output for a package with a spec is written under `work`.
 */
export function kotlinUnits(root: string, work: string): KotlinUnit[] {
  const units: KotlinUnit[] = [];
  const modules = path.join(root, 'modules');
  const names = fs.existsSync(modules) ? fs.readdirSync(modules).sort() : [];
  for (const name of names) {
    const files = filesUnder(path.join(modules, name, 'android'), '.kt').map((f) =>
      path.relative(root, f),
    );
    if (files.length > 0) {
      units.push({ name: `modules/${name}`, files, javaFiles: [], generated: [], werror: true });
    }
  }
  const patchesDir = path.join(root, 'patches');
  const byPackage = new Map<string, string[]>();
  for (const patch of fs.existsSync(patchesDir) ? fs.readdirSync(patchesDir).sort() : []) {
    if (!patch.endsWith('.patch')) continue;
    for (const file of patchedKotlinFiles(fs.readFileSync(path.join(patchesDir, patch), 'utf8'))) {
      const list = byPackage.get(packageOf(file)) ?? [];
      if (!list.includes(file)) list.push(file);
      byPackage.set(packageOf(file), list);
    }
  }
  for (const [name, files] of byPackage) {
    const dir = path.join(root, 'node_modules', name);
    const java = fs.existsSync(path.join(dir, 'package.json'))
      ? runCodegen(root, dir, path.join(work, name))
      : null;
    units.push({
      name,
      files,
      javaFiles: packageJava(root, name),
      generated: java === null ? [] : [java],
      werror: false,
    });
  }
  return units;
}

/**
 * The Java of a package as its new-architecture build compiles it (src/main/java
 * and src/newarch), patched as installed: read as sources by its Kotlin.
 */
export function packageJava(root: string, name: string): string[] {
  const android = path.join(root, 'node_modules', name, 'android', 'src');
  return ['main/java', 'newarch']
    .flatMap((dir) => filesUnder(path.join(android, dir), '.java'))
    .map((f) => path.relative(root, f));
}

/** The class a source file declares by its name: its package and file name ("a/b/C"). */
function declaredPath(file: string): string {
  const pkg = /^\s*package\s+([\w.]+)/m.exec(fs.readFileSync(file, 'utf8'))?.[1] ?? '';
  const base = path.basename(file).replace(/\.(kt|java)$/, '');
  return [...(pkg ? pkg.split('.') : []), base].join('/');
}

/**
 * Compiles `unit` with kotlinc against the stubs (a stub of a class the unit
 * compiles or reads as a source is left out): kotlinc's errors, or none.
 */
export function compileKotlin(
  root: string,
  unit: KotlinUnit,
  stubsDir = path.join(root, STUBS_DIR),
): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-kotlinc-'));
  try {
    const own = [...unit.files, ...unit.javaFiles].map((f) => path.resolve(root, f));
    const shadowed = new Set(own.map(declaredPath));
    const stubs = [...filesUnder(stubsDir, '.java'), ...filesUnder(stubsDir, '.kt')].filter(
      (f) => !shadowed.has(path.relative(stubsDir, f).replace(/\.(kt|java)$/, '')),
    );
    const javaRoots = [...JAVA_SOURCE_ROOTS.map((d) => path.join(root, d)), ...unit.generated];
    const result = spawnSync(
      path.join(root, KOTLINC),
      [
        ...KOTLIN_LEVEL,
        '-Xsuppress-version-warnings',
        ...(unit.werror ? ['-Werror'] : []),
        '-no-reflect',
        '-d',
        out,
        '-cp',
        path.join(root, COROUTINES),
        `-Xjava-source-roots=${javaRoots.filter((d) => fs.existsSync(d)).join(',')}`,
        ...own,
        ...stubs,
      ],
      { cwd: root, encoding: 'utf8', maxBuffer: 16 << 20 },
    );
    if (result.error) return [`kotlinc could not run: ${result.error.message}`];
    if (result.status === 0) return [];
    const lines = `${result.stdout}${result.stderr}`
      .split('\n')
      .filter((line) => /(^|: )(error|warning): /.test(line))
      .map((line) => line.split(`${root}${path.sep}`).join(''));
    return lines.length > 0 ? lines : [`kotlinc failed (exit ${result.status})`];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// The Kotlin stubs against their sources

const COMMENT_OR_STRING = /"(?:[^"\\\n]|\\.)*"|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g;
const ANNOTATION = /@[\w:.]+(?:\((?:[^()]|\([^()]*\))*\))?\s*/g;
const DECLARATION =
  /^((?:(?:public|private|protected|internal|open|abstract|override|inline|suspend|data|enum|sealed|const|operator|infix|companion|lateinit|final|external|tailrec)\s+)*)(fun|class|interface|object|val|var)\b/;

/** Where a declaration's head ends: its body, its initialiser or its value, at depth 0. */
function headEnd(line: string): number {
  let depth = 0;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i]!;
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') depth -= 1;
    else if (depth === 0 && char === '{') return i;
    else if (
      depth === 0 &&
      char === '=' &&
      !'=!<>'.includes(line[i - 1] ?? '') &&
      !'=>'.includes(line[i + 1] ?? '')
    ) {
      return i;
    }
  }
  return line.length;
}

const normalise = (head: string) =>
  head
    .replace(/\s+/g, ' ')
    .replace(/\(\s+/g, '(')
    .replace(/\s+\)/g, ')')
    .replace(/,\s*\)/g, ')')
    .replace(/\boverride\s+/g, '')
    .trim();

/**
 * The declarations of a Kotlin source as comparable heads: a function or a
 * property with its parameters and types ("fun resolve(value: Any?)"), a class,
 * interface or object by its modifiers and name ("open class CodedException").
 */
export function kotlinHeads(source: string): string[] {
  const text = source
    .replace(COMMENT_OR_STRING, (m) => (m.startsWith('"') ? m : ''))
    .replace(ANNOTATION, '');
  const heads: string[] = [];
  let pending = '';
  for (const line of text.split('\n')) {
    pending = pending ? `${pending} ${line.trim()}` : line.trim();
    const open = (pending.match(/[([]/g) ?? []).length - (pending.match(/[)\]]/g) ?? []).length;
    if (open > 0) continue;
    const logical = pending;
    pending = '';
    const match = DECLARATION.exec(logical);
    if (match === null) continue;
    const head = normalise(logical.slice(0, headEnd(logical)));
    if (['class', 'interface', 'object'].includes(match[2]!)) {
      heads.push(/^[^(:<]*?(?:class|interface|object)(?:\s+\w+)?/.exec(head)![0]);
    } else heads.push(head);
  }
  return heads;
}

/**
 * Each Kotlin stub names its class and its artifact on its first line, sits at
 * its class's path, and either names its sources in node_modules ("// Kotlin
 * source: <path>", one line each), whose declarations must hold every head the
 * stub declares, or says why it cannot ("// Unchecked: <reason>").
 */
export function kotlinStubProblems(root: string, stubsDir = path.join(root, STUBS_DIR)): string[] {
  const problems: string[] = [];
  for (const file of filesUnder(stubsDir, '.kt')) {
    const text = fs.readFileSync(file, 'utf8');
    const relative = path.relative(root, file);
    const header = /^\/\/ Stub of ([\w.$]+) \(/.exec(text);
    if (header === null) {
      problems.push(
        `${relative}: its first line does not say "// Stub of <class> (<artifact> <version>)"`,
      );
      continue;
    }
    const expected = path.join(stubsDir, ...header[1]!.split('.')) + '.kt';
    if (path.resolve(expected) !== path.resolve(file)) {
      problems.push(
        `${relative}: names ${header[1]}, which belongs in ${path.relative(root, expected)}`,
      );
    }
    const sources = [...text.matchAll(/^\/\/ Kotlin source: (\S+)$/gm)].map((m) => m[1]!);
    if (sources.length === 0) {
      if (!/^\/\/ Unchecked: \S/m.test(text)) {
        problems.push(
          `${relative}: names no "// Kotlin source:" and is not marked "// Unchecked:"`,
        );
      }
      continue;
    }
    const real = new Set<string>();
    for (const source of sources) {
      const sourceFile = path.join(root, source);
      if (!fs.existsSync(sourceFile)) problems.push(`${relative}: its source ${source} is missing`);
      else for (const head of kotlinHeads(fs.readFileSync(sourceFile, 'utf8'))) real.add(head);
    }
    for (const head of kotlinHeads(text)) {
      if (!real.has(head)) {
        problems.push(`${relative}: "${head}" is not declared in ${sources.join(' or ')}`);
      }
    }
  }
  return problems;
}

export interface KotlinReport {
  step(step: string, problems: readonly string[], detail?: string): void;
}

export function kotlincVersion(root: string): string | null {
  const result = spawnSync(path.join(root, KOTLINC), ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  return /kotlinc-jvm ([\d.]+)/.exec(`${result.stdout}${result.stderr}`)?.[1] ?? null;
}

/** The Android check's kotlinc steps, for the project at `root`. */
export function checkKotlinCompiles(report: KotlinReport, root: string): void {
  const version = kotlincVersion(root);
  if (version === null) {
    report.step('the Kotlin compiles (kotlinc)', [
      `no kotlinc at ${KOTLINC}: the kotlin-compiler dev dependency is missing (npm ci), or no java on PATH`,
    ]);
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-kotlin-codegen-'));
  try {
    const started = Date.now();
    let units: KotlinUnit[];
    try {
      units = kotlinUnits(root, work);
    } catch (error) {
      report.step('the Kotlin compiles (kotlinc)', [
        `codegen: ${error instanceof Error ? error.message : String(error)}`,
      ]);
      return;
    }
    for (const unit of units) {
      const extra = [
        unit.javaFiles.length > 0 ? 'its Java as patched' : '',
        unit.generated.length > 0 ? "codegen's Java" : '',
      ].filter(Boolean);
      report.step(
        `${unit.name}: its Kotlin compiles (kotlinc ${version}, Kotlin 2.1 for JVM 17${unit.werror ? ', warnings as errors' : ''}, against ${STUBS_DIR}${extra.length > 0 ? ` and ${extra.join(' and ')}` : ''})`,
        compileKotlin(root, unit),
        unit.files.map((f) => path.basename(f)).join(', '),
      );
    }
    report.step(
      `the Kotlin stubs in ${STUBS_DIR} name their class and declare only what their sources in node_modules declare`,
      kotlinStubProblems(root),
      `kotlinc took ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
