/**
 * No module of the app reaches itself again through its imports: type-only
 * imports, re-exports and the lazy `require`s of the compositions included.
 * ESLint's import/no-cycle leaves type-only imports out, and a circle of types
 * still ties the files together: none may be moved or read without the others.
 */
import { appModules } from '@/testing/appModules';
import { importGraph, type Sources } from '@/testing/importGraph';

/** The circles (strongly connected sets of more than one file, or a file importing itself), each sorted. */
function importCircles(sources: Sources): string[][] {
  const graph = importGraph(sources);
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (file: string) => {
    order.set(file, order.size);
    low.set(file, order.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file)!) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, order.get(next)!));
      }
    }
    if (low.get(file) !== order.get(file)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    if (members.length > 1 || graph.get(file)!.includes(file)) circles.push(members.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!order.has(file)) visit(file);
  return circles.sort((a, b) => a.join().localeCompare(b.join()));
}

describe('import circles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a type-only import back',
      {
        'src/a.ts': "import { b } from './b';",
        'src/b.ts': "import type { A } from './a';",
      },
      [['src/a.ts', 'src/b.ts']],
    ],
    [
      'through a re-export, a folder index and the @/ alias',
      {
        'src/p/index.ts': "export * from './c';",
        'src/p/c.ts': "import { d } from '@/q/d';",
        'src/q/d.ts': "import { c } from '../p';",
      },
      [['src/p/c.ts', 'src/p/index.ts', 'src/q/d.ts']],
    ],
    [
      "a lazy require and a platform's own files",
      {
        'src/s/bindings.native.ts': "const m = require('@/t/m');",
        'src/s/bindings.web.ts': '',
        'src/t/m.ts': "import type { X } from '@/s/bindings';",
      },
      [['src/s/bindings.native.ts', 'src/t/m.ts']],
    ],
    [
      'a file that imports itself',
      { 'src/self.ts': "import type { T } from './self';" },
      [['src/self.ts']],
    ],
    [
      'no circle: a chain, a diamond, a library',
      {
        'src/top.ts': "import { l } from './left';\nimport { r } from './right';",
        'src/left.ts': "import { leaf } from './leaf';\nimport React from 'react';",
        'src/right.ts': "import type { Leaf } from './leaf';",
        'src/leaf.ts': "import { x } from 'leaf-library';",
      },
      [],
    ],
  ])('finds %s', (_name, files, expected) => {
    expect(importCircles(new Map(Object.entries(files)))).toEqual(expected);
  });

  it('the app has none', () => {
    const sources = appModules();
    // The walk found the app: a few known modules and their imports.
    expect(importGraph(sources).get('src/simulator/phone/simulatedAndroid.ts')).toEqual(
      expect.arrayContaining(['src/simulator/phone/locationLibrariesPort.ts']),
    );
    expect(importCircles(sources)).toEqual([]);
  });
});
