/**
 * The README and the docs name files of this repository; each named file or folder must exist,
 * so a move or a rename that forgets a doc fails here instead of misleading the next reader.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/**
 * Repository paths named in a Markdown text: `src/…`, `scripts/…`, `docs/…` standing on their
 * own (not the tail of a library's path such as `…/android/src/main/…`). Placeholders
 * (`<name>`, `…`, globs) are left out; a trailing colon, comma or full stop is not part of a path.
 */
function namedPaths(markdown: string): string[] {
  const found = new Set<string>();
  for (const match of markdown.matchAll(/(?<![\w./@-])(?:src|scripts|docs)\/[\w./<>*…-]*/g)) {
    if (/[<>*…]|\.\.\./.test(match[0])) continue;
    const path = match[0].replace(/[.,:]+$/, '');
    found.add(path);
  }
  return [...found].sort();
}

const docs = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];

describe('paths the docs name', () => {
  it.each([
    ['a path in backticks', 'see `src/shell/main.ts`.', ['src/shell/main.ts']],
    [
      'a folder and a sentence end',
      'under src/platform/. Then docs/android.md, and',
      ['docs/android.md', 'src/platform/'],
    ],
    [
      'a library path is not ours',
      'expo-location …/android/src/main/Foo.kt and node_modules/x/src/y.ts',
      [],
    ],
    ['placeholders', '`src/platform/expo/<name>.ts`, src/components/...', []],
  ])('%s', (_name, text, expected) => {
    expect(namedPaths(text)).toEqual(expected);
  });

  it.each(docs)('%s names only paths that exist', (doc) => {
    const missing = namedPaths(readFileSync(join(ROOT, doc), 'utf8')).filter(
      (path) => !existsSync(join(ROOT, path)),
    );
    expect(missing).toEqual([]);
  });
});
