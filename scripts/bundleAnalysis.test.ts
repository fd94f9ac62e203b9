/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filesUnder, nativeDependencies, readAndroidExport } from './bundleAnalysis';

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

describe('nativeDependencies and filesUnder', () => {
  const root = mkdtempSync(join(tmpdir(), 'native-deps-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('names the dependencies with Android code of their own, not expo nor dev tools', () => {
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({
        dependencies: {
          expo: '1',
          'expo-location': '1',
          'react-native-paper': '1',
          '@s/native': '1',
        },
        devDependencies: { 'dev-native': '1' },
      }),
    );
    for (const name of ['expo', 'expo-location', '@s/native', 'dev-native']) {
      mkdirSync(join(root, 'node_modules', name, 'android'), { recursive: true });
    }
    mkdirSync(join(root, 'node_modules', 'react-native-paper', 'src'), { recursive: true });
    expect(nativeDependencies(root)).toEqual(['@s/native', 'expo-location']);
  });

  it('lists every file under a folder with its bytes, none for a missing folder', () => {
    const dir = join(root, 'res');
    mkdirSync(join(dir, 'drawable-hdpi'), { recursive: true });
    writeFileSync(join(dir, 'drawable-hdpi', 'icon.png'), 'x'.repeat(4));
    writeFileSync(join(dir, 'a.xml'), 'yy');
    expect(filesUnder(dir)).toEqual([
      { file: 'a.xml', bytes: 2 },
      { file: join('drawable-hdpi', 'icon.png'), bytes: 4 },
    ]);
    expect(filesUnder(join(root, 'missing'))).toEqual([]);
  });
});
