/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  backgroundStartFaults,
  modulesEvaluatedAtStart,
  readAndroidExport,
  type SourceMap,
} from './bundleAnalysis';

/** A small Android export: a bundle, assets named by hash, and optionally the asset map. */
function exportDir(assetMap?: object): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-analysis-'));
  mkdirSync(join(dir, '_expo', 'static', 'js', 'android'), { recursive: true });
  writeFileSync(join(dir, '_expo', 'static', 'js', 'android', 'index-1.hbc'), 'x'.repeat(10));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'aaa'), 'a'.repeat(3));
  writeFileSync(join(dir, 'assets', 'bbb'), 'b'.repeat(5));
  writeFileSync(join(dir, 'assets', 'ccc'), 'c'.repeat(7));
  if (assetMap) writeFileSync(join(dir, 'assetmap.json'), JSON.stringify(assetMap));
  return dir;
}

describe('readAndroidExport', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('names each asset by its source file, scale by scale, from the asset map', () => {
    const dir = exportDir({
      logo: { files: ['/app/assets/logo.png'], fileHashes: ['aaa'] },
      icon: {
        files: ['/app/node_modules/x/icon.png', '/app/node_modules/x/icon@2x.png'],
        fileHashes: ['bbb', 'ccc'],
      },
    });
    dirs.push(dir);
    const { bundleBytes, assets } = readAndroidExport(dir);
    expect(bundleBytes).toBe(10);
    expect(assets.sort((a, b) => a.bytes - b.bytes)).toEqual([
      { file: join('assets', 'aaa'), source: '/app/assets/logo.png', bytes: 3 },
      { file: join('assets', 'bbb'), source: '/app/node_modules/x/icon.png', bytes: 5 },
      { file: join('assets', 'ccc'), source: '/app/node_modules/x/icon@2x.png', bytes: 7 },
    ]);
  });

  it('counts the same bytes without an asset map, the assets then unnamed', () => {
    const dir = exportDir();
    dirs.push(dir);
    const { assets } = readAndroidExport(dir);
    expect(assets.map((a) => [a.bytes, a.source])).toEqual(
      expect.arrayContaining([
        [3, undefined],
        [5, undefined],
        [7, undefined],
      ]),
    );
    expect(assets).toHaveLength(3);
  });
});

/**
 * A small bundle in Metro's shape: a prelude defining `__d` and `__r`, one
 * module definition a line (`__d(factory,id,[deps])`), the entry required
 * last; and its source map, each definition's line mapped to its file.
 */
function metroBundle(modules: readonly { file: string; body: string; deps?: number[] }[]) {
  const prelude = [
    '(function (global) {',
    '  var defined = {};',
    '  global.__d = function (factory, id, deps) { defined[id] = { factory: factory, deps: deps }; };',
    '  global.__r = function require(id) {',
    '    var m = defined[id];',
    '    if (m.module) return m.module.exports;',
    '    m.module = { exports: {} };',
    '    m.factory(global, require, null, null, m.module, m.module.exports, m.deps);',
    '    return m.module.exports;',
    '  };',
    '})(globalThis);',
  ];
  const lines = [
    ...prelude,
    ...modules.map(
      (m, id) =>
        `__d(function (global, require, importDefault, importAll, module, exports, dependencyMap) {${m.body}},${id},[${(m.deps ?? []).join(',')}]);`,
    ),
    '__r(0);',
  ];
  // A segment [column 0, source +1, line 0, column 0] on each definition's line (VLQ "ACAA").
  const mappings = [
    ...prelude.map(() => ''),
    ...modules.map((_, id) => (id === 0 ? 'AAAA' : 'ACAA')),
    '',
  ].join(';');
  const map: SourceMap = { sources: modules.map((m) => m.file), mappings };
  return { code: lines.join('\n'), map };
}

describe('a start without a screen, from the evaluated bundle', () => {
  const TASK_MANAGER = {
    file: '/app/node_modules/expo-task-manager/build/TaskManager.js',
    body: 'exports.defineTask = function (name, run) {};',
  };
  const NOTIFICATIONS = {
    file: '/app/node_modules/expo-notifications/build/index.js',
    body: 'exports.scheduleNotificationAsync = function () {};',
  };
  const bindings = (loadsNotifications: boolean) => ({
    file: '/app/src/shell/root/bindings.native.ts',
    body:
      'exports.composeAppService = function () {' +
      '  var tasks = require(dependencyMap[0]);' +
      "  tasks.defineTask('servicio_activo', function () {});" +
      "  tasks.defineTask('vigilancia_reportes', function () {});" +
      (loadsNotifications ? '  require(dependencyMap[1]);' : '') +
      '};',
    deps: [2, 3],
  });
  const RULES = {
    tasks: ['servicio_activo', 'vigilancia_reportes'],
    notLoaded: /node_modules\/(expo-notifications|expo-intent-launcher)\//,
  };
  const CASES = [
    {
      name: 'the entry composes the service at its top level',
      entry: 'require(dependencyMap[0]).composeAppService();',
      loadsNotifications: false,
      faults: [],
      evaluated: 3,
    },
    {
      // Inline requires move an import to where it is used: a composition only referred to
      // from a function that a background start never calls is never evaluated.
      name: 'the composition is reached only from code a start without a screen never runs',
      entry: 'exports.onLaunch = function () { require(dependencyMap[0]).composeAppService(); };',
      loadsNotifications: false,
      faults: [
        'the task "servicio_activo" is not defined (a delivery would unregister it)',
        'the task "vigilancia_reportes" is not defined (a delivery would unregister it)',
      ],
      evaluated: 1,
    },
    {
      name: 'the composition loads the notification library at the start',
      entry: 'require(dependencyMap[0]).composeAppService();',
      loadsNotifications: true,
      faults: [`${NOTIFICATIONS.file} is evaluated`],
      evaluated: 4,
    },
  ];
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each(CASES)('$name', ({ entry, loadsNotifications, faults, evaluated }) => {
    const { code, map } = metroBundle([
      { file: '/app/index.ts', body: entry, deps: [1] },
      bindings(loadsNotifications),
      TASK_MANAGER,
      NOTIFICATIONS,
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'bundle-start-'));
    dirs.push(dir);
    const file = join(dir, 'index.js');
    writeFileSync(file, code);
    const start = modulesEvaluatedAtStart(file, map);
    expect(start.errors).toEqual([]);
    expect(start.total).toBe(4);
    expect(start.evaluated).toHaveLength(evaluated);
    expect(start.bytes).toBeGreaterThan(0);
    expect(backgroundStartFaults(start, RULES)).toEqual(faults);
  });
});
