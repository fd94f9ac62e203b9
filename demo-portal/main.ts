/**
 * Runs the demo portal from the command line:
 *
 *   npx tsx demo-portal/main.ts [--port 8080] [--data demo-portal/data] [--web dist-preview]
 *
 * Settings may also come from DEMO_PORTAL_PORT, DEMO_PORTAL_DATA and
 * DEMO_PORTAL_WEB; accounts from DEMO_PORTAL_ACCOUNTS (JSON) or
 * DEMO_PORTAL_ACCOUNTS_FILE. Stops cleanly on Ctrl-C.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { accountsFromEnv } from './accounts';
import { DEFAULT_PORT, startDemoPortal } from './server';

export function parsePort(text: string): number {
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`"${text}" is not a port number (0 to 65535)`);
  }
  return Number(text);
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      web: { type: 'string' },
    },
  });
  const env = process.env;
  const port = parsePort(values.port ?? env.DEMO_PORTAL_PORT ?? String(DEFAULT_PORT));
  const dataDir = values.data ?? env.DEMO_PORTAL_DATA ?? join(__dirname, 'data');
  const webDir = values.web ?? env.DEMO_PORTAL_WEB;
  const accounts = accountsFromEnv(env);
  const portal = await startDemoPortal({ port, dataDir, webDir, accounts });
  console.log(`Portal de demostración en ${portal.base} (datos en ${dataDir})`);
  console.log(`Reportes recibidos: ${portal.base}reportes`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void portal.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
