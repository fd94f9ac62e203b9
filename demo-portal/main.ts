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

import { accountsFromEnv } from './accounts';
import {
  FOLDER_ACCEPTS,
  OptionError,
  PORT_ACCEPTS,
  busyPortMessage,
  nextFreePort,
  ensureFolder,
  existingFolder,
  parsePort,
  pickSetting,
  readOptions,
} from './options';
import { DEFAULT_PORT, startDemoPortal } from './server';

const OPTIONS = {
  port: { accepts: PORT_ACCEPTS },
  data: { accepts: FOLDER_ACCEPTS },
  web: { accepts: 'la carpeta de la exportación web de la app' },
} as const;

async function run(): Promise<void> {
  const values = readOptions(process.argv.slice(2), OPTIONS);
  const env = process.env;
  const portSetting = pickSetting(
    'port',
    values.port,
    'DEMO_PORTAL_PORT',
    env,
    String(DEFAULT_PORT),
  );
  const port = parsePort(portSetting.text, portSetting.source);
  const data = pickSetting('data', values.data, 'DEMO_PORTAL_DATA', env, join(__dirname, 'data'));
  const dataDir = ensureFolder(data.text, data.source);
  const web = pickSetting('web', values.web, 'DEMO_PORTAL_WEB', env, '');
  const webDir =
    web.text === '' ? undefined : existingFolder(web.text, web.source, OPTIONS.web.accepts);
  const accounts = accountsFromEnv(env);
  const portal = await startDemoPortal({ port, dataDir, webDir, accounts }).catch(
    async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EADDRINUSE') throw error;
      throw new OptionError(
        busyPortMessage(
          port,
          portSetting.source,
          'npx tsx demo-portal/main.ts --port',
          await nextFreePort(port),
        ),
      );
    },
  );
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
