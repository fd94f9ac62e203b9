/**
 * The preview's command line, run as `npm run preview` runs it: every refusal
 * is one Spanish line that names the option and what it accepts, and nothing
 * is built.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function preview(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'scripts', 'run-ts.mjs'), 'scripts/preview-run.ts', ...args],
      {
        cwd: ROOT,
        env: { ...process.env, PREVIEW_PORT: '', ...env },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

const RANGE = 'acepta un número de puerto de 1 a 65535';

describe('npm run preview refuses what it cannot use', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'preview-args-')), 'archivo');
  writeFileSync(file, '');

  it.each<[string, string[], Record<string, string>, string]>([
    ['port 0', ['--port', '0'], {}, `La opción --port ${RANGE}; "0" no lo es.`],
    [
      'a port out of range',
      ['--port', '99999'],
      {},
      `La opción --port ${RANGE}; "99999" no lo es.`,
    ],
    [
      'a port that is no number',
      ['--port=ocho'],
      {},
      `La opción --port ${RANGE}; "ocho" no lo es.`,
    ],
    [
      'a bad PREVIEW_PORT',
      [],
      { PREVIEW_PORT: '0' },
      `La variable PREVIEW_PORT ${RANGE}; "0" no lo es.`,
    ],
    [
      '--port without its value',
      ['--port'],
      {},
      `La opción --port necesita un valor: un número de puerto de 1 a 65535.`,
    ],
    [
      'an unknown option',
      ['--puerto', '9090'],
      {},
      'Opción desconocida: --puerto. Se aceptan: --port <un número de puerto de 1 a 65535>, --data <una carpeta (se crea si no existe)>.',
    ],
    [
      'a file as the data folder',
      ['--data', file],
      {},
      `La opción --data acepta una carpeta (se crea si no existe); "${file}" no es una carpeta.`,
    ],
  ])('%s', async (_name, args, env, message) => {
    const run = await preview(args, env);
    expect(run.stderr.trim()).toBe(message);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
  });

  describe('a port in use', () => {
    const servers: Server[] = [];
    let port: number;
    const listen = (at: number) =>
      new Promise<Server | undefined>((done) => {
        const server = createServer();
        server.once('error', () => done(undefined));
        server.listen(at, '127.0.0.1', () => done(server));
      });
    beforeAll(async () => {
      const first = (await listen(0))!;
      servers.push(first);
      port = (first.address() as { port: number }).port;
      // The next port is taken too (when it can be had): the suggestion must skip it.
      const next = await listen(port + 1);
      if (next !== undefined) servers.push(next);
    });
    afterAll(() =>
      Promise.all(servers.map((s) => new Promise<void>((closed) => s.close(() => closed())))),
    );

    it.each([
      ['--port', (p: number) => [['--port', String(p)], {}] as const, 'la opción --port'],
      [
        'PREVIEW_PORT',
        (p: number) => [[], { PREVIEW_PORT: String(p) }] as const,
        'la variable PREVIEW_PORT',
      ],
    ])('given by %s is named with where it came from', async (_name, given, source) => {
      const [args, env] = given(port);
      const run = await preview([...args], env);
      const message = new RegExp(
        `^El puerto ${port} \\(${source}\\) no está libre en 127\\.0\\.0\\.1; elige otro, ${RANGE.replace('acepta ', '')}; (\\d+) está libre ahora: npm run preview -- --port \\1$`,
      );
      const suggested = Number(message.exec(run.stderr.trim())?.[1]);
      expect(run.stderr.trim()).toMatch(message);
      // The port named is one that can be listened on.
      expect(suggested).toBeGreaterThan(port + (servers.length > 1 ? 1 : 0));
      const free = await listen(suggested);
      expect(free).toBeDefined();
      await new Promise<void>((closed) => free!.close(() => closed()));
      expect(run.code).toBe(1);
    });
  });
});
