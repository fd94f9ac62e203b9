/**
 * The web preview, once the dependencies are installed (see run-ts.mjs):
 * builds the web export for the demo portal's address, starts the demo
 * portal, prints where to go and the demo accounts, and stops on Ctrl-C.
 *
 *   npm run preview [-- --port 8080] [-- --data demo-portal/data]
 */
import { resolve } from 'node:path';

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
import { PREVIEW_DIR, ROOT, buildWebExport } from './preview-build';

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

async function main(): Promise<void> {
  const { port, portSource, dataDir } = previewSettings(process.argv.slice(2), process.env);
  const accounts = accountsFromEnv(process.env);
  if (!(await portIsFree(port)))
    throw new OptionError(
      busyPortMessage(port, portSource, 'npm run preview -- --port', await nextFreePort(port)),
    );

  console.log(`Construyendo la app web para el portal http://127.0.0.1:${port}/ …`);
  try {
    await buildWebExport(port, PREVIEW_DIR);
  } catch (error) {
    throw new Error(`No se pudo construir la app web.\n${(error as Error).message}`);
  }
  const portal = await startDemoPortal({ port, dataDir, webDir: PREVIEW_DIR, accounts });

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
