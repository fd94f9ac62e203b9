/**
 * The preview's command line, run as `npm run preview` runs it: every refusal
 * is one Spanish line that names the option and what it accepts, and nothing
 * is built.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { previewDir, previewLockFile } from './preview-build';
import { takePreviewLock } from './preview-run';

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

describe('previews side by side', () => {
  const root = () => mkdtempSync(join(tmpdir(), 'previews-'));

  it('builds each port into a folder of its own', () => {
    const dir = root();
    expect(previewDir(8080, dir)).not.toBe(previewDir(9090, dir));
    expect(previewLockFile(8080, dir)).not.toBe(previewLockFile(9090, dir));
  });

  it('refuses a second preview on a port whose first one runs, naming it; lets go at the end', () => {
    const file = previewLockFile(8080, root());
    const release = takePreviewLock(8080, () => 8081, file);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ pid: process.pid, port: 8080 });
    // Another process (the parent of this one runs for as long as the test does).
    expect(() => takePreviewLock(8080, () => 8081, file, process.ppid)).toThrow(
      new RegExp(
        `^Ya hay una vista previa de esta copia en marcha en el puerto 8080 \\(proceso ${process.pid}, desde .*\\): ábrela en http://127\\.0\\.0\\.1:8080/ o detenla con Ctrl-C; para otra a la vez: npm run preview -- --port 8081$`,
      ),
    );
    release();
    expect(existsSync(file)).toBe(false);
    takePreviewLock(8080, () => 8081, file, process.ppid)();
  });

  it('takes over the lock of a preview that ended without letting go', () => {
    const file = previewLockFile(8080, root());
    // A process that has ended: its id is free.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    const deadPid = Number(gone.stdout);
    takePreviewLock(8080, () => undefined, file, deadPid);
    const release = takePreviewLock(8080, () => undefined, file);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ pid: process.pid });
    release();
  });
});
