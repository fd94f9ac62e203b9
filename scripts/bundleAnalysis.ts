/**
 * Reads an `expo export` of the app for Android: each asset's bytes and source
 * file, bytes by package from the Hermes bundle's source map, and the modules that evaluating the bundle's
 * JavaScript runs, with no screen shown (as Android does when it starts the
 * app's code in the background to deliver the location task). Used by
 * `npm run bench`; docs/preview.md ("Benchmark") explains.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import vm from 'node:vm';

export interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, each segment's generated column and source index (segments without a source are left out). */
export function decodeMappings(mappings: string): [column: number, source: number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0]!;
      if (values.length >= 4) {
        source += values[1]!;
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** The package a source file belongs to; the app's own files are "(app)". */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return source.startsWith('__') ? '(metro prelude)' : '(app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Bytes of the JavaScript bundle (minified, as Hermes compiles it) by
 * package: each mapped span of a line, up to the next mapped column or the
 * line's end, goes to its source's package. What no mapping covers (Metro's
 * module wrappers between modules) is left out.
 */
export function bytesByPackage(map: SourceMap, code: string): Map<string, number> {
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  decodeMappings(map.mappings).forEach((segments, i) => {
    const length = Buffer.byteLength(lines[i] ?? '');
    segments.forEach(([column, source], k) => {
      const end = segments[k + 1]?.[0] ?? length;
      const name = packageOf(map.sources[source] ?? '');
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - column));
    });
  });
  return totals;
}

/** An asset's source file by the content hash it is exported under, from `--dump-assetmap`'s assetmap.json. */
function assetSources(outDir: string): Map<string, string> {
  const sources = new Map<string, string>();
  let text: string;
  try {
    text = readFileSync(join(outDir, 'assetmap.json'), 'utf8');
  } catch {
    return sources; // exported without the asset map
  }
  const map = JSON.parse(text) as Record<string, { files?: string[]; fileHashes?: string[] }>;
  for (const { files = [], fileHashes = [] } of Object.values(map)) {
    fileHashes.forEach((hash, i) => {
      if (files[i] !== undefined) sources.set(hash, files[i]);
    });
  }
  return sources;
}

/**
 * The Hermes bundle, the bytes of every asset (with its source file, when the
 * export dumped its asset map), and the source map of an Android export.
 */
export function readAndroidExport(outDir: string) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const names = readdirSync(dir);
  const bundle = names.find((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no bundle in ${dir}`);
  const assetsDir = join(outDir, 'assets');
  const sources = assetSources(outDir);
  const assets: { file: string; source: string | undefined; bytes: number }[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const file = relative(outDir, path);
        assets.push({ file, source: sources.get(name), bytes: statSync(path).size });
      }
    }
  };
  try {
    walk(assetsDir);
  } catch {
    // An export without assets.
  }
  const mapFile = names.find((f) => f === `${bundle}.map`);
  return {
    bundleFile: join(dir, bundle),
    bundleBytes: statSync(join(dir, bundle)).size,
    assets,
    map: mapFile ? (JSON.parse(readFileSync(join(dir, mapFile), 'utf8')) as SourceMap) : undefined,
  };
}

/** Native modules that a release build of the app does not have. */
const ABSENT_NATIVE_MODULES = new Set(['ExpoGo']);

/**
 * A stand-in for every native module: each property is another stand-in,
 * each call gives one (a promise that never settles for `…Async` methods).
 * Enough for a module to load, which is all that is measured.
 */
function nativeStandIn(path: string): unknown {
  return new Proxy(function () {}, {
    get(_, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (typeof key === 'symbol' || key === 'then' || ABSENT_NATIVE_MODULES.has(key)) {
        return undefined;
      }
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'length') return 0;
      if (key === 'prototype') return {};
      return nativeStandIn(`${path}.${key}`);
    },
    apply: () => (/Async$/.test(path) ? new Promise(() => {}) : nativeStandIn(`${path}()`)),
    construct: () => nativeStandIn(`new ${path}`) as object,
  });
}

/**
 * Evaluates the JavaScript bundle (`expo export --no-bytecode`) in a sandbox
 * with stand-ins for the native side, no screen being shown, and gives the
 * files of the modules it ran, and of all modules the bundle defines.
 */
export function modulesEvaluatedAtStart(
  bundleFile: string,
  map: SourceMap,
): {
  evaluated: string[];
  total: number;
  errors: string[];
  /** The tasks the bundle defined with expo-task-manager's `defineTask`. */
  definedTasks: string[];
  /** The source bytes of the modules evaluated (their definitions' lines). */
  bytes: number;
  /** Milliseconds spent inside the modules' factories, nested ones counted once. */
  moduleMs: number;
} {
  const code = readFileSync(bundleFile, 'utf8');
  const lineBytes = new Map<number, number>();
  const definedTasks: string[] = [];
  let depth = 0;
  let moduleMs = 0;
  // Metro writes each module's definition on a line of its own: `__d(factory, id, deps)`.
  const lineSources = decodeMappings(map.mappings);
  const fileOf = new Map<number, string>();
  code.split('\n').forEach((line, i) => {
    const id = /^__d\(.*,(\d+),\[[\d,]*\]\);?$/.exec(line)?.[1];
    const source = lineSources[i]?.[0]?.[1];
    if (id !== undefined) {
      fileOf.set(Number(id), map.sources[source ?? -1] ?? `module ${id}`);
      lineBytes.set(Number(id), Buffer.byteLength(line));
    }
  });

  const evaluated = new Set<number>();
  const errors: string[] = [];
  let define: ((factory: unknown, id: number, deps: unknown) => void) | undefined;
  const sandbox: Record<string, unknown> = {
    console: {
      ...console,
      log: () => {},
      warn: () => {},
      error: (e: unknown) => errors.push(String(e)),
    },
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    performance,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: nativeStandIn('nativeModuleProxy'),
    __turboModuleProxy: (name: string) =>
      ABSENT_NATIVE_MODULES.has(name) ? null : nativeStandIn(name),
    nativeFabricUIManager: nativeStandIn('nativeFabricUIManager'),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    expo: {
      modules: nativeStandIn('expo.modules'),
      EventEmitter: class {},
      NativeModule: class {},
      SharedObject: class {},
      SharedRef: class {},
    },
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  // Every module definition is wrapped, to note when its factory runs.
  Object.defineProperty(sandbox, '__d', {
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, id: number, deps: unknown) =>
        define!(
          function (this: unknown, ...args: unknown[]) {
            evaluated.add(id);
            const started = depth++ === 0 ? performance.now() : 0;
            try {
              return factory.apply(this, args);
            } finally {
              if (--depth === 0) moduleMs += performance.now() - started;
              noteTaskManager(fileOf.get(id), args[4]);
            }
          },
          id,
          deps,
        )),
    set: (value: typeof define) => {
      define = value;
    },
  });
  // expo-task-manager's `defineTask`, wrapped once its module has run, records each task's name.
  function noteTaskManager(file: string | undefined, module: unknown): void {
    if (!file || !/expo-task-manager\/build\/TaskManager\.js$/.test(file)) return;
    const exports = (module as { exports?: Record<string, unknown> }).exports;
    const define = exports?.defineTask;
    if (typeof define !== 'function') return;
    exports!.defineTask = (name: string, ...rest: unknown[]) => {
      definedTasks.push(name);
      return (define as (...a: unknown[]) => unknown)(name, ...rest);
    };
  }
  vm.createContext(sandbox);
  try {
    vm.runInContext(code, sandbox, { filename: bundleFile });
  } catch (error) {
    errors.push(error instanceof Error ? error.message : String(error));
  }
  return {
    evaluated: [...evaluated].map((id) => fileOf.get(id) ?? `module ${id}`),
    total: fileOf.size,
    errors,
    definedTasks,
    bytes: [...evaluated].reduce((sum, id) => sum + (lineBytes.get(id) ?? 0), 0),
    moduleMs,
  };
}

/** What a start without a screen must do, and what it must not load. */
export interface BackgroundStartRules {
  /** The tasks it must define: a delivery for a task not defined unregisters it. */
  readonly tasks: readonly string[];
  /** Source files it must not evaluate (libraries loaded at their first use). */
  readonly notLoaded: RegExp;
}

/**
 * The faults of a start without a screen, as `modulesEvaluatedAtStart`
 * found it: each task not defined and each module evaluated that should
 * not be; none when the start is sound.
 */
export function backgroundStartFaults(
  start: { readonly definedTasks: readonly string[]; readonly evaluated: readonly string[] },
  rules: BackgroundStartRules,
): string[] {
  const missing = rules.tasks.filter((task) => !start.definedTasks.includes(task));
  const loaded = start.evaluated.filter((file) => rules.notLoaded.test(file));
  return [
    ...missing.map((task) => `the task "${task}" is not defined (a delivery would unregister it)`),
    ...loaded.map((file) => `${file} is evaluated`),
  ];
}
