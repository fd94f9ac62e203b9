/**
 * The Android check's javac step: every Java file a patch in patches/ touches
 * is compiled with the machine's JDK (javac 17, `--release 17`, the language
 * level React Native 0.85 builds with) against small stub sources kept in
 * scripts/android-stubs/ (signatures only; each file names the real class and
 * the version it stands for), the Java interfaces of expo-modules-core as
 * installed, and, for a library with a `codegenConfig`, the Java that
 * `@react-native/codegen` generates from its spec in node_modules, run as
 * React Native's Gradle tasks run it (GenerateCodegenSchemaTask, then
 * GenerateCodegenArtifactsTask).
 *
 * What it proves: the patched files' syntax, that every name they use
 * resolves, and that types and overrides agree with the stubs; that a view
 * manager implements the interface codegen generates from the patched spec.
 * What it cannot: that the stubs match android.jar and react-android (the
 * stubs of library classes whose source is in node_modules are compared with
 * it, see stubSourceProblems), the API level a call needs, Kotlin, and
 * anything only a Gradle build with the Android SDK shows.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { patchedJavaFiles } from './check-android-sources';

export const STUBS_DIR = 'scripts/android-stubs';
/** Real Java sources that stand in for themselves (the task interfaces the task manager implements). */
const REAL_SOURCE_ROOTS = ['node_modules/expo-modules-core/android/src/main/java'];

/** The package a node_modules path belongs to: "node_modules/@a/b/x" → "@a/b". */
export function packageOf(file: string): string {
  const parts = file.split('/');
  const at = parts.indexOf('node_modules');
  const first = parts[at + 1] ?? '';
  return first.startsWith('@') ? `${first}/${parts[at + 2]}` : first;
}

/** The patched Java files of every patch in `patchesDir`, by package. */
export function patchedJavaByPackage(patchesDir: string): Map<string, string[]> {
  const byPackage = new Map<string, string[]>();
  const patches = fs.existsSync(patchesDir)
    ? fs.readdirSync(patchesDir).filter((f) => f.endsWith('.patch'))
    : [];
  for (const patch of patches) {
    for (const file of patchedJavaFiles(fs.readFileSync(path.join(patchesDir, patch), 'utf8'))) {
      const name = packageOf(file);
      const list = byPackage.get(name) ?? [];
      if (!list.includes(file)) list.push(file);
      byPackage.set(name, list);
    }
  }
  return byPackage;
}

export function javacVersion(): string | null {
  const result = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  return `${result.stdout}${result.stderr}`.trim();
}

interface CodegenConfig {
  name?: string;
  jsSrcsDir?: string;
  android?: { javaPackageName?: string };
}

/**
 * Runs @react-native/codegen over `packageDir`'s spec (its package.json
 * `codegenConfig`) into `outDir`, with the arguments React Native's Gradle
 * plugin passes, and returns the directory of the generated Java, or null
 * when the package has no codegen spec.
 */
export function runCodegen(root: string, packageDir: string, outDir: string): string | null {
  const pkg = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    codegenConfig?: CodegenConfig;
  };
  const config = pkg.codegenConfig;
  if (!config?.name) return null;
  const jsRoot = path.join(packageDir, config.jsSrcsDir ?? '.');
  const schema = path.join(outDir, 'schema.json');
  fs.mkdirSync(outDir, { recursive: true });
  const node = (script: string, args: string[]) => {
    const result = spawnSync(process.execPath, [script, ...args], {
      cwd: root,
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      throw new Error(
        `${path.basename(script)} failed: ${`${result.stdout}${result.stderr}`.slice(-600)}`,
      );
    }
  };
  node(
    path.join(
      root,
      'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
    ),
    ['--platform', 'android', '--exclude', 'NativeSampleTurboModule', schema, jsRoot],
  );
  node(path.join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'), [
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    outDir,
    '--libraryName',
    config.name,
    '--javaPackageName',
    config.android?.javaPackageName ?? 'com.facebook.fbreact.specs',
  ]);
  return path.join(outDir, 'java');
}

/**
 * Compiles `files` with javac against the stubs, the real source roots and
 * `generated` (directories of generated Java, on the source path): javac's
 * errors, or none.
 */
export function compileJava(
  root: string,
  files: readonly string[],
  generated: readonly string[] = [],
  stubsDir = path.join(root, STUBS_DIR),
): string[] {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-javac-'));
  try {
    const sourcepath = [stubsDir, ...generated, ...REAL_SOURCE_ROOTS.map((d) => path.join(root, d))]
      .filter((d) => fs.existsSync(d))
      .join(path.delimiter);
    const result = spawnSync(
      'javac',
      [
        '--release',
        '17',
        '-proc:none',
        '-encoding',
        'UTF-8',
        '-nowarn',
        '-Xmaxerrs',
        '50',
        '-d',
        out,
        '-sourcepath',
        sourcepath,
        ...files.map((f) => path.resolve(root, f)),
      ],
      { cwd: root, encoding: 'utf8' },
    );
    if (result.error) return [`javac could not run: ${result.error.message}`];
    if (result.status === 0) return [];
    const errors = `${result.stdout}${result.stderr}`
      .split('\n')
      .filter((line) => /: error: /.test(line))
      .map((line) => line.replace(`${root}${path.sep}`, ''));
    return errors.length > 0 ? errors : [`javac failed (exit ${result.status})`];
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// The stubs of classes whose source is in node_modules, against that source

export interface Signature {
  readonly name: string;
  /** Parameter types, erased to their simple names ("Map", "String", "int"). */
  readonly params: readonly string[];
}

const erase = (type: string) =>
  type
    .replace(/@\w+(?:\([^)]*\))?\s*/g, '')
    .replace(/\bfinal\s+/g, '')
    .replace(/<.*>/g, '')
    .replace(/\s+/g, '')
    .split('.')
    .pop()!;

function splitParams(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '<' || char === '(') depth += 1;
    if (char === '>' || char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      out.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim()) out.push(current);
  return out.map((p) => p.trim()).filter(Boolean);
}

const stripComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');

/** Methods a Java source declares (not constructors), by name and erased parameter types. */
export function javaMethods(source: string, className?: string): Signature[] {
  const text = stripComments(source);
  const found: Signature[] = [];
  const method =
    /(?:^|[;{}\n])\s*((?:(?:public|protected|private|static|final|abstract|synchronized|native|default|@\w+(?:\([^)]*\))?)\s+)*)(?:<[^>]*>\s*)?([\w.$]+(?:<[^;{}()]*>)?(?:\[\])*)\s+(\w+)\s*\(([^)]*)\)\s*(?:throws\s+[\w.,\s]+)?[{;]/g;
  for (const match of text.matchAll(method)) {
    const [, , returnType, name, params] = match;
    if (returnType === 'new' || returnType === 'return' || returnType === 'else') continue;
    if (name === className) continue;
    found.push({
      name: name!,
      params: splitParams(params!).map((p) => {
        const parts = p
          .replace(/@\w+(?:\([^)]*\))?\s*/g, '')
          .trim()
          .split(/\s+/);
        parts.pop();
        return erase(parts.join(' ').replace(/\.\.\.$/, '[]'));
      }),
    });
  }
  return found;
}

const KOTLIN_TYPES: Record<string, string> = {
  Boolean: 'boolean',
  Int: 'int',
  Long: 'long',
  Double: 'double',
  Float: 'float',
  Short: 'short',
  Byte: 'byte',
  Char: 'char',
  Any: 'Object',
  MutableMap: 'Map',
  MutableList: 'List',
  IntArray: 'int[]',
  FloatArray: 'float[]',
  ByteArray: 'byte[]',
};

function kotlinToJava(type: string): string {
  const bare = type.trim().replace(/\?$/, '');
  const array = /^Array<(.*)>$/.exec(bare);
  if (array) return `${kotlinToJava(array[1]!)}[]`;
  const erased = erase(bare);
  // A nullable primitive is boxed in Java.
  if (type.trim().endsWith('?') && KOTLIN_TYPES[erased] && /^[a-z]/.test(KOTLIN_TYPES[erased]!)) {
    return { Int: 'Integer', Char: 'Character' }[erased] ?? erased;
  }
  return KOTLIN_TYPES[erased] ?? erased;
}

/** Functions a Kotlin source declares (members, companion ones included), as Java sees them. */
export function kotlinFunctions(source: string): Signature[] {
  const text = stripComments(source);
  const found: Signature[] = [];
  for (const match of text.matchAll(/\bfun\s+(?:<[^>]*>\s*)?(\w+)\s*\(([^)]*)\)/g)) {
    found.push({
      name: match[1]!,
      params: splitParams(match[2]!).map((p) => kotlinToJava(p.split(':')[1]!.split('=')[0]!)),
    });
  }
  // Properties read from Java through their getters ("val webView" → getWebView()).
  for (const match of text.matchAll(
    /^\s*(?:(?:public|internal|open|override|final)\s+)*va[lr]\s+(\w+)\s*:/gm,
  )) {
    const name = match[1]!;
    found.push({ name: `get${name[0]!.toUpperCase()}${name.slice(1)}`, params: [] });
  }
  return found;
}

const same = (a: Signature, b: Signature) =>
  a.name === b.name &&
  a.params.length === b.params.length &&
  a.params.every((p, i) => p === b.params[i]);

/**
 * Each stub whose header names its source in node_modules ("// Kotlin source:"
 * or "// Java source:") declares only methods that source declares, with the
 * same parameter types: a stub that drifted from the library would let a
 * wrong call compile here.
 */
export function stubSourceProblems(root: string, stubsDir = path.join(root, STUBS_DIR)): string[] {
  const problems: string[] = [];
  const stubs = fs
    .readdirSync(stubsDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => path.join(e.parentPath, e.name));
  for (const file of stubs) {
    const text = fs.readFileSync(file, 'utf8');
    const relative = path.relative(root, file);
    const header = /^\/\/ Stub of ([\w.$]+) \(([^)]*(?:\([^)]*\)[^)]*)*)\)/.exec(text);
    if (header === null) {
      problems.push(
        `${relative}: its first line does not say "// Stub of <class> (<artifact> <version>)"`,
      );
      continue;
    }
    const expected = path.join(stubsDir, ...header[1]!.split('.')) + '.java';
    if (path.resolve(expected) !== path.resolve(file)) {
      problems.push(
        `${relative}: names ${header[1]}, which belongs in ${path.relative(root, expected)}`,
      );
    }
    const source = /^\/\/ (Kotlin|Java) source: (\S+)$/m.exec(text);
    if (source === null) continue;
    const sourceFile = path.join(root, source[2]!);
    if (!fs.existsSync(sourceFile)) {
      problems.push(`${relative}: its source ${source[2]} is missing`);
      continue;
    }
    const real = fs.readFileSync(sourceFile, 'utf8');
    const declared =
      source[1] === 'Kotlin'
        ? kotlinFunctions(real)
        : javaMethods(real, header[1]!.split('.').pop());
    const className = header[1]!.split('.').pop();
    for (const method of javaMethods(text, className)) {
      if (!declared.some((d) => same(d, method))) {
        problems.push(
          `${relative}: ${method.name}(${method.params.join(', ')}) is not declared in ${source[2]}`,
        );
      }
    }
  }
  return problems;
}

export interface JavaReport {
  step(step: string, problems: readonly string[], detail?: string): void;
}

/** The Android check's javac steps, for the project at `root`. */
export function checkJavaCompiles(report: JavaReport, root: string): void {
  const ensure = spawnSync('bash', [path.join(root, 'scripts/ensure-jdk.sh')], {
    encoding: 'utf8',
  });
  const version = javacVersion();
  const byPackage = patchedJavaByPackage(path.join(root, 'patches'));
  if (ensure.status !== 0 || version === null) {
    report.step('the patched Java compiles (javac)', [
      `no javac: ${`${ensure.stdout}${ensure.stderr}`.trim() || 'scripts/ensure-jdk.sh failed'}`,
    ]);
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'olvanta-codegen-'));
  try {
    for (const [name, files] of byPackage) {
      const problems: string[] = [];
      const generated: string[] = [];
      try {
        const java = runCodegen(root, path.join(root, 'node_modules', name), path.join(work, name));
        if (java !== null) generated.push(java);
      } catch (error) {
        problems.push(`codegen: ${error instanceof Error ? error.message : String(error)}`);
      }
      problems.push(...compileJava(root, files, generated));
      report.step(
        `${name}: every Java file its patch touches compiles (${version}, against ${STUBS_DIR}${generated.length > 0 ? ' and the Java codegen generates from the patched spec' : ''})`,
        problems,
        files.map((f) => path.basename(f)).join(', '),
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  report.step(
    `the stubs in ${STUBS_DIR} name their class and declare only what its source in node_modules declares`,
    stubSourceProblems(root),
  );
}
