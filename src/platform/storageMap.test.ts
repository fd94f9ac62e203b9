import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPOSITORY_ROOT, appModules } from '@/testing/appModules';

import * as storageKeys from './storageKeys';
import {
  APP_KEY_PREFIX,
  KEY_LAST_DISPATCH,
  KEY_LAST_GATE_TIME,
  KEY_ROL,
  KEY_SERVICE_RUN,
  KEY_STOP_TOLD,
  KEY_USUARIO,
  KEY_WATCHDOG_ARMED_AT,
  LEASE_PREFIX,
  OUTBOX_PREFIX,
  PREVIEW_KEY_PREFIX,
  STORE_PREFIX,
} from './storageKeys';
import { STORAGE_MAP, type StorageEntry } from './storageMap';

const MAP_MODULES = ['src/platform/storageKeys.ts', 'src/platform/storageMap.ts'];

/** Helpers of the tests: they put stored sign-ins in place, no part of the app reads them. */
const TEST_HELPERS = /^src\/(testing\/|signin\/testKit\.ts$)/;

/** The table's row for an entry, cell by cell, as docs/storage.md shows it. */
function tableRow(entry: StorageEntry): string[] {
  const kind = entry.under === undefined ? entry.kind : `${entry.kind} under \`${entry.under}\``;
  return [`\`${entry.key}\``, kind, entry.area, entry.holds, entry.writtenBy, entry.readBy];
}

const cells = (line: string) =>
  line
    .slice(1, -1)
    .split('|')
    .map((cell) => cell.trim());

/** The rows of the docs' table of keys (the one whose first column is "Key"), padded or not. */
function docsTable(markdown: string): string[][] {
  const lines = markdown.split('\n');
  const header = lines.findIndex((line) => line.startsWith('|') && cells(line)[0] === 'Key');
  if (header < 0) return [];
  const rows: string[][] = [];
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(cells(line));
  }
  return rows;
}

type Entry = Pick<StorageEntry, 'key' | 'kind' | 'under'>;

/**
 * What would mix two owners' data: a key met twice, or a key that a prefix
 * covers without being its owner's (that owner lists, loads and removes
 * everything under its prefix).
 */
function clashes(entries: readonly Entry[]): string[] {
  const found: string[] = [];
  entries.forEach((a, i) => {
    entries.forEach((b, j) => {
      if (i === j) return;
      if (a.key === b.key && i < j) found.push(`${a.key} twice`);
      else if (a.kind === 'prefix' && b.key.startsWith(a.key) && b.under !== a.key) {
        found.push(`${b.key} under ${a.key}`);
      }
    });
  });
  return found;
}

describe('the map of storage', () => {
  it('is the table of docs/storage.md, row for row', () => {
    const docs = readFileSync(join(REPOSITORY_ROOT, 'docs/storage.md'), 'utf8');
    expect(docsTable(docs)).toEqual(STORAGE_MAP.map(tableRow));
  });

  it.each<[string, Entry[], string[]]>([
    [
      'apart',
      [
        { key: 'olvanta.prefs:', kind: 'prefix' },
        { key: 'olvanta.prefs:usuario', kind: 'key', under: 'olvanta.prefs:' },
        { key: 'olvanta.pending:', kind: 'prefix' },
        { key: 'olvanta.service:run', kind: 'key' },
      ],
      [],
    ],
    [
      "a key under the store's prefix that is not the store's",
      [
        { key: 'olvanta.prefs:', kind: 'prefix' },
        { key: 'olvanta.prefs:stopTold', kind: 'key' },
      ],
      ['olvanta.prefs:stopTold under olvanta.prefs:'],
    ],
    [
      'a prefix inside another',
      [
        { key: 'olvanta.pending:', kind: 'prefix' },
        { key: 'olvanta.pending:lease:', kind: 'prefix' },
      ],
      ['olvanta.pending:lease: under olvanta.pending:'],
    ],
    [
      'the same key twice',
      [
        { key: 'olvanta.service:run', kind: 'key' },
        { key: 'olvanta.service:run', kind: 'key' },
      ],
      ['olvanta.service:run twice'],
    ],
    [
      'one key the start of another: two keys, no clash',
      [
        { key: 'olvanta.preview:phone', kind: 'key' },
        { key: 'olvanta.preview:phoneId', kind: 'key' },
      ],
      [],
    ],
  ])('clashes: %s', (_name, entries, expected) => {
    expect(clashes(entries)).toEqual(expected);
  });

  it('has no clash, and each entry of an owner begins with its prefix', () => {
    expect(clashes(STORAGE_MAP)).toEqual([]);
    for (const entry of STORAGE_MAP.filter((e) => e.under !== undefined)) {
      expect(STORAGE_MAP.find((e) => e.key === entry.under)?.kind).toBe('prefix');
      expect(entry.key.startsWith(entry.under!)).toBe(true);
    }
  });

  it("keeps the app's and the preview's keys in their groups", () => {
    const pageKeys = STORAGE_MAP.filter((e) => !e.area.startsWith('SharedPreferences'));
    // Clearing the pages' storage keeps only the app's keys; a key outside the group would go.
    expect(pageKeys.filter((e) => !e.key.startsWith(APP_KEY_PREFIX))).toEqual([]);
    // A session file carries the app's keys but never the preview's, and an import replaces those.
    const previews = pageKeys.filter((e) => e.key.startsWith(PREVIEW_KEY_PREFIX));
    expect(previews.map((e) => e.area)).toEqual(previews.map(() => 'sessionStorage (preview)'));
    expect(pageKeys.filter((e) => e.area === 'sessionStorage (preview)')).toEqual(previews);
  });

  it('keeps the keys phones hold data under', () => {
    expect({
      STORE_PREFIX,
      KEY_USUARIO,
      KEY_ROL,
      OUTBOX_PREFIX,
      LEASE_PREFIX,
      KEY_SERVICE_RUN,
      KEY_LAST_DISPATCH,
      KEY_LAST_GATE_TIME,
      KEY_STOP_TOLD,
      KEY_WATCHDOG_ARMED_AT,
    }).toEqual({
      STORE_PREFIX: 'olvanta.prefs:',
      KEY_USUARIO: 'usuario',
      KEY_ROL: 'rol',
      OUTBOX_PREFIX: 'olvanta.pending:',
      LEASE_PREFIX: 'olvanta.lease:',
      KEY_SERVICE_RUN: 'olvanta.service:run',
      KEY_LAST_DISPATCH: 'olvanta.service:lastDispatch',
      KEY_LAST_GATE_TIME: 'olvanta.service:lastGateTime',
      KEY_STOP_TOLD: 'olvanta.service:stopTold',
      KEY_WATCHDOG_ARMED_AT: 'olvanta.watchdog:armedAt',
    });
  });

  it("names the native module's preferences file and key as its Kotlin source does", () => {
    const kotlin = readFileSync(
      join(
        REPOSITORY_ROOT,
        'modules/web-data/android/src/main/java/expo/modules/webdata/WebDataModule.kt',
      ),
      'utf8',
    );
    const mark = kotlin.slice(kotlin.indexOf('object WebDataMark'));
    const file = /const val FILE = "([^"]+)"/.exec(mark)?.[1];
    const key = /const val KEY = "([^"]+)"/.exec(mark)?.[1];
    const entries = STORAGE_MAP.filter((e) => e.area.startsWith('SharedPreferences'));
    expect(entries.map((e) => [e.area, e.key])).toEqual([[`SharedPreferences ${file}`, key]]);
  });

  it("is the only module of the app that spells a key of the app's", () => {
    // A quoted 'olvanta.' alone or followed by a group and its colon.
    const spelled = [...appModules()]
      .filter(([, text]) => /['"`]olvanta\.(?:['"`]|[A-Za-z]+:)/.test(text))
      .map(([path]) => path);
    expect(spelled).toEqual(['src/platform/storageKeys.ts']);
  });

  it('names every module that takes a key from it, and each key it exports is an entry', () => {
    const modules = [...appModules()].filter(
      ([path]) => !MAP_MODULES.includes(path) && !TEST_HELPERS.test(path),
    );
    const unnamed: string[] = [];
    const exported = Object.entries(storageKeys).filter(([, v]) => typeof v === 'string');
    for (const [name, value] of exported) {
      // The preference store's entries are exported by their own key, without the prefix.
      const entry = STORAGE_MAP.find((e) => e.key === value || e.key === `${e.under}${value}`);
      if (entry === undefined) {
        unnamed.push(`${name}: no entry`);
        continue;
      }
      for (const [path, text] of modules) {
        const takes = new RegExp(`\\b${name}\\b`).test(text);
        if (takes && !`${entry.writtenBy} ${entry.readBy}`.includes(path)) {
          unnamed.push(`${name}: ${path}`);
        }
      }
    }
    expect(unnamed).toEqual([]);
  });

  it("stays out of the app's bundle: no module of the app imports the map", () => {
    const importers = [...appModules()]
      .filter(([, text]) => /from '(?:@\/platform|\.)\/storageMap'/.test(text))
      .map(([path]) => path);
    expect(importers).toEqual([]);
  });
});
