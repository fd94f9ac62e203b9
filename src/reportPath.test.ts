/**
 * One report's path, from the location task's definition on Android to the
 * HTTP client, as a reader follows it: a chain of files, each imported by the
 * link that calls it or by the one that hands it over explicitly (the
 * composition), with the helpers each link calls and gets an answer back
 * from. No link finds another by a name looked up at run time or registers
 * itself by a bare import, and none imports a link before it, so no call goes
 * back into a caller. Ten files at most, helpers included.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appModules, REPOSITORY_ROOT } from '@/testing/appModules';
import { importGraph, type Sources } from '@/testing/importGraph';

interface Link {
  readonly file: string;
  /** What the report's way does here. */
  readonly does: string;
  /** The earlier link that imports this one: its caller, or the one that hands it over. */
  readonly from?: string;
  /** Files this link calls on the way that answer back to it; each imported by it. */
  readonly uses?: readonly string[];
}

const MAX_FILES = 10;

const COMPOSITION = 'src/reporting/serviceComposition.ts';
const HOST = 'src/reporting/locationServiceHost.ts';
const REPORTER = 'src/reporting/MyTaskHandler.ts';

/** The path on Android; index.ts calls the first link at its top level (below). */
const REPORT_PATH: readonly Link[] = [
  {
    file: 'src/shell/root/bindings.native.ts',
    does: "composeAppService: the service over Android's adapters, its tasks defined",
  },
  {
    file: COMPOSITION,
    from: 'src/shell/root/bindings.native.ts',
    does: "composeService: the host, the entry point, and the location task's body",
  },
  {
    file: 'src/platform/expo/locationTask.ts',
    from: 'src/shell/root/bindings.native.ts',
    does: 'TaskManager.defineTask: each delivery runs the body the composition gave',
  },
  {
    file: HOST,
    from: COMPOSITION,
    does: "handleLocationTaskEvent: the gate, then the repeat event to the attached task's onTaskRepeat",
    uses: ['src/reporting/repeatEventGate.ts'],
  },
  {
    file: 'src/reporting/startCallback.ts',
    from: COMPOSITION,
    does: 'startCallback: the task attached to the host, a MyTaskHandler with the bound parts',
  },
  {
    file: REPORTER,
    from: 'src/reporting/startCallback.ts',
    does: 'onTaskRepeat: the name, the fix, the report written ahead in the outbox, the POST',
    uses: ['src/reporting/positionReport.ts', 'src/reporting/outbox.ts'],
  },
  {
    file: 'src/platform/httpClient.ts',
    from: REPORTER,
    does: 'the HTTP client the composition was given: one exchange with the portal',
  },
];

/** Reads of a component by name from a context's registry, as the UI once had. */
const LOOK_UP =
  /\b(?:uiContext|serviceContext)\.(?:get|host|http|clock|device|openStore|watchdog)\b/;
/** An import for its side effect only: `import '…';`. */
const BARE_IMPORT = /^import\s+['"][^'"]+['"]/m;

/** What is wrong with the chain over these sources; nothing when it holds. */
function chainFaults(sources: Sources, path: readonly Link[]): string[] {
  const graph = importGraph(sources);
  const imports = (from: string, to: string) => graph.get(from)?.includes(to) ?? false;
  const faults: string[] = [];
  const files = path.flatMap((link) => [link.file, ...(link.uses ?? [])]);
  if (new Set(files).size > MAX_FILES) {
    faults.push(`${new Set(files).size} files, more than ${MAX_FILES}`);
  }
  path.forEach((link, i) => {
    const earlier = path.slice(0, i).map((l) => l.file);
    if (!sources.has(link.file)) faults.push(`${link.file} is missing`);
    if (i > 0 && (link.from === undefined || !earlier.includes(link.from))) {
      faults.push(`${link.file} names no earlier link that reaches it`);
    } else if (link.from !== undefined && !imports(link.from, link.file)) {
      faults.push(`${link.from} does not import ${link.file}`);
    }
    for (const helper of link.uses ?? []) {
      if (!imports(link.file, helper)) faults.push(`${link.file} does not import ${helper}`);
    }
    for (const file of [link.file, ...(link.uses ?? [])]) {
      const text = sources.get(file) ?? '';
      if (LOOK_UP.test(text)) faults.push(`${file} looks a component up by name`);
      if (BARE_IMPORT.test(text)) faults.push(`${file} imports a module for its side effect`);
      for (const back of earlier) {
        if (imports(file, back)) faults.push(`${file} imports ${back}, a link before it`);
      }
    }
  });
  return faults;
}

function chainText(path: readonly Link[]): string {
  return path
    .map((link, i) => {
      const uses = link.uses === undefined ? '' : ` [${link.uses.join(', ')}]`;
      return `${i + 1}. ${link.file}${uses}: ${link.does}`;
    })
    .join('\n');
}

describe('the chain check', () => {
  const link = (file: string, from?: string, uses?: string[]): Link => ({
    file,
    from,
    uses,
    does: '',
  });
  const chain = [
    link('src/a.ts'),
    link('src/b.ts', 'src/a.ts', ['src/h.ts']),
    link('src/c.ts', 'src/a.ts'),
  ];
  const sound = {
    'src/a.ts': "import { b } from './b';\nimport { c } from './c';",
    'src/b.ts': "import { h } from './h';",
    'src/c.ts': '',
    'src/h.ts': '',
  };

  it.each<[string, Record<string, string>, readonly Link[], string[]]>([
    ['holds for a chain handed over by its first link', sound, chain, []],
    [
      'an import missing between two links',
      { ...sound, 'src/a.ts': "import { b } from './b';" },
      chain,
      ['src/a.ts does not import src/c.ts'],
    ],
    [
      'a link that names no earlier one',
      sound,
      [chain[0]!, link('src/c.ts', 'src/z.ts')],
      ['src/c.ts names no earlier link that reaches it'],
    ],
    [
      'a helper the link does not import',
      { ...sound, 'src/b.ts': '' },
      chain,
      ['src/b.ts does not import src/h.ts'],
    ],
    [
      'a call back into a caller',
      { ...sound, 'src/c.ts': "import type { A } from './a';" },
      chain,
      ['src/c.ts imports src/a.ts, a link before it'],
    ],
    [
      'a look-up by name and a side-effect import',
      { ...sound, 'src/h.ts': "import './reg';\nconst d = serviceContext.device;" },
      chain,
      ['src/h.ts looks a component up by name', 'src/h.ts imports a module for its side effect'],
    ],
    [
      'more than ten files',
      Object.fromEntries(
        Array.from({ length: 11 }, (_, i) => [`src/f${i}.ts`, `import { f } from './f${i + 1}';`]),
      ),
      Array.from({ length: 11 }, (_, i) =>
        link(`src/f${i}.ts`, i === 0 ? undefined : `src/f${i - 1}.ts`),
      ),
      ['11 files, more than 10'],
    ],
  ])('%s', (_case, files, path, faults) => {
    expect(chainFaults(new Map(Object.entries(files)), path)).toEqual(faults);
  });
});

it("one report's path, from the task's definition to the HTTP client, holds", () => {
  const sources = appModules();
  // Printed past the setup that quiets console.log (the debug lines).
  process.stdout.write(`One report's path:\n${chainText(REPORT_PATH)}\n`);
  expect(chainFaults(sources, REPORT_PATH)).toEqual([]);
  // The entry calls the first link at its top level, before the UI, in every start.
  const entry = readFileSync(join(REPOSITORY_ROOT, 'index.ts'), 'utf8');
  expect(entry).toMatch(/^const uiParts = composeAppService\(\);\nmain\(uiParts\);$/m);
});
