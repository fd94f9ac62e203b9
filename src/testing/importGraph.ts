/**
 * The import graph of the app's modules, for tests of the code's shape: every
 * file's imports, type-only imports, re-exports and lazy `require`s included,
 * each resolved to the files it names.
 */
import { posix } from 'node:path';
import ts from 'typescript';

/** Module files by path from the repository's root ('src/…'), with their text. */
export type Sources = ReadonlyMap<string, string>;

/** What Metro and Jest try, in order, for an import without an extension. */
const ENDINGS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
/** A platform's own file: both count, since each build takes one of them. */
const PLATFORM_ENDINGS = ['.native.ts', '.web.ts', '.native.tsx', '.web.tsx'];

function targets(sources: Sources, from: string, specifier: string): string[] {
  let base: string;
  if (specifier.startsWith('@/')) base = posix.join('src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = posix.join(posix.dirname(from), specifier);
  else return [];
  if (sources.has(base)) return [base];
  const plain = ENDINGS.map((e) => base + e).find((f) => sources.has(f));
  if (plain !== undefined) return [plain];
  return PLATFORM_ENDINGS.map((e) => base + e).filter((f) => sources.has(f));
}

export function importGraph(sources: Sources): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const named = importedFiles.flatMap((i) => targets(sources, file, i.fileName));
    graph.set(file, [...new Set(named)]);
  }
  return graph;
}
