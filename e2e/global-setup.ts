/**
 * Builds the web export for a free port, starts the demo portal on it with a
 * fresh data folder, and hands the address to the tests (E2E_PORTAL_BASE).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startDemoPortal } from '../demo-portal/server';
import { ROOT, buildWebExport, freePort } from '../scripts/preview-build';

const E2E_EXPORT_DIR = resolve(ROOT, 'dist-e2e');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort();
  console.log(`Building the web export for http://127.0.0.1:${port}/ …`);
  await buildWebExport(port, E2E_EXPORT_DIR, { quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'olvanta-e2e-'));
  const portal = await startDemoPortal({ port, dataDir, webDir: E2E_EXPORT_DIR });
  process.env.E2E_PORTAL_BASE = portal.base;
  return async () => {
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
