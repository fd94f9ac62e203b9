/**
 * The web preview, once the dependencies are installed (see preview.mjs):
 * builds the web export for the demo portal's address, starts the demo
 * portal, prints where to go and the demo accounts, and stops on Ctrl-C.
 *
 *   npm run preview [-- --port 8080] [-- --data demo-portal/data]
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { accountsFromEnv } from '../demo-portal/accounts';
import { parsePort } from '../demo-portal/main';
import { DEFAULT_PORT, startDemoPortal } from '../demo-portal/server';
import { PREVIEW_DIR, ROOT, buildWebExport, portIsFree } from './preview-build';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, data: { type: 'string' } },
  });
  const port = parsePort(values.port ?? process.env.PREVIEW_PORT ?? String(DEFAULT_PORT));
  const dataDir = resolve(values.data ?? resolve(ROOT, 'demo-portal', 'data'));
  const accounts = accountsFromEnv(process.env);
  if (port === 0 || !(await portIsFree(port))) {
    throw new Error(
      `El puerto ${port} no está libre en 127.0.0.1. Elige otro: npm run preview -- --port 8081`,
    );
  }

  console.log(`Construyendo la app web para el portal http://127.0.0.1:${port}/ …`);
  await buildWebExport(port, PREVIEW_DIR);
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
