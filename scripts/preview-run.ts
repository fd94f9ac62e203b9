/**
 * The web preview, once the dependencies are installed (see run-ts.mjs):
 * builds the web export for the demo portal's address, starts the demo
 * portal, prints where to go and the demo accounts, and stops on Ctrl-C.
 *
 *   npm run preview [-- --port 8080] [-- --data demo-portal/data]
 */
import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { accountsFromEnv } from '../demo-portal/accounts';
import {
  FOLDER_ACCEPTS,
  OptionError,
  PORT_ACCEPTS,
  busyPortMessage,
  nextFreePort,
  portIsFree,
  ensureFolder,
  parsePort,
  pickSetting,
  readOptions,
} from '../demo-portal/options';
import { DEFAULT_PORT, startDemoPortal } from '../demo-portal/server';
import { ROOT, buildWebExport, previewDir, previewLockFile } from './preview-build';

export const PREVIEW_OPTIONS = {
  port: { accepts: PORT_ACCEPTS },
  data: { accepts: FOLDER_ACCEPTS },
} as const;

export interface PreviewSettings {
  readonly port: number;
  readonly portSource: string;
  readonly dataDir: string;
}

/** The preview's settings from its arguments and PREVIEW_PORT; OptionError when one is not usable. */
export function previewSettings(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): PreviewSettings {
  const values = readOptions(args, PREVIEW_OPTIONS);
  const port = pickSetting('port', values.port, 'PREVIEW_PORT', env, String(DEFAULT_PORT));
  const dataDir = ensureFolder(
    resolve(values.data ?? resolve(ROOT, 'demo-portal', 'data')),
    'la opción --data',
  );
  return { port: parsePort(port.text, port.source), portSource: port.source, dataDir };
}

/** What a preview's lock file holds. */
interface PreviewLock {
  readonly pid: number;
  readonly port: number;
  readonly startedAt: string;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, owned by another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The refusal when a preview of this checkout already runs on the port. */
export function runningPreviewMessage(lock: PreviewLock, suggestion: number | undefined): string {
  return (
    `Ya hay una vista previa de esta copia en marcha en el puerto ${lock.port} ` +
    `(proceso ${lock.pid}, desde ${lock.startedAt}): ábrela en http://127.0.0.1:${lock.port}/ ` +
    `o detenla con Ctrl-C; para otra a la vez: npm run preview -- --port ${suggestion ?? '<otro puerto>'}`
  );
}

/**
 * Takes the port's lock for this process before anything is built, so that
 * a second preview on the same port (even while the first still builds, with
 * the port not yet taken) refuses and names the first. A lock whose process
 * is gone is taken over. Answers the way to let it go.
 */
export function takePreviewLock(
  port: number,
  suggestion: () => number | undefined,
  file = previewLockFile(port),
  pid = process.pid,
): () => void {
  mkdirSync(dirname(file), { recursive: true });
  const mine: PreviewLock = { pid, port, startedAt: new Date().toISOString() };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, JSON.stringify(mine));
      closeSync(fd);
      return () => {
        try {
          const held = JSON.parse(readFileSync(file, 'utf8')) as PreviewLock;
          if (held.pid === pid) rmSync(file, { force: true });
        } catch {
          // Gone already.
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let held: PreviewLock | undefined;
    try {
      held = JSON.parse(readFileSync(file, 'utf8')) as PreviewLock;
    } catch {
      held = undefined;
    }
    if (held !== undefined && held.pid !== pid && isRunning(held.pid)) {
      throw new OptionError(runningPreviewMessage(held, suggestion()));
    }
    // Left by a preview that ended without letting go (or unreadable): taken over.
    rmSync(file, { force: true });
  }
  throw new OptionError(`No se pudo tomar ${file}: otra vista previa arranca a la vez.`);
}

async function main(): Promise<void> {
  const { port, portSource, dataDir } = previewSettings(process.argv.slice(2), process.env);
  const accounts = accountsFromEnv(process.env);
  const suggestion = await nextFreePort(port);
  const release = takePreviewLock(port, () => suggestion);
  process.on('exit', release);
  if (!(await portIsFree(port)))
    throw new OptionError(
      busyPortMessage(port, portSource, 'npm run preview -- --port', await nextFreePort(port)),
    );

  const webDir = previewDir(port);
  console.log(`Construyendo la app web para el portal http://127.0.0.1:${port}/ en ${webDir} …`);
  try {
    await buildWebExport(port, webDir);
  } catch (error) {
    throw new Error(`No se pudo construir la app web.\n${(error as Error).message}`);
  }
  const portal = await startDemoPortal({ port, dataDir, webDir, accounts });

  const width = Math.max(...accounts.map((a) => a.usuario.length), 'Usuario'.length);
  console.log('');
  console.log(`Vista previa lista: abre ${portal.base} en el navegador.`);
  console.log(`Reportes recibidos: ${portal.base}reportes (datos en ${dataDir})`);
  console.log('');
  console.log('Cuentas de demostración:');
  console.log(`  ${'Usuario'.padEnd(width)}  Contraseña  Rol`);
  for (const a of accounts) {
    console.log(`  ${a.usuario.padEnd(width)}  ${a.password.padEnd(10)}  ${a.rol}`);
  }
  console.log('');
  console.log('Ctrl-C para detener.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void portal.close().then(() => {
      console.log('\nVista previa detenida.');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
