// Runs one of the project's TypeScript scripts with tsx, after installing the
// dependencies when they are missing (a fresh clone), so that `npm run preview`
// and `npm run test:all` work as the first command run there.
//
//   node scripts/run-ts.mjs scripts/preview-run.ts [args…]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shell = process.platform === 'win32';
const [script, ...args] = process.argv.slice(2);
if (!script) {
  console.error('uso: node scripts/run-ts.mjs <script.ts> [argumentos…]');
  process.exit(2);
}

if (!existsSync(join(root, 'node_modules', '.bin', 'tsx'))) {
  console.log('Instalando dependencias (npm ci) …');
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell,
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const child = spawn(
  join(root, 'node_modules', '.bin', shell ? 'tsx.cmd' : 'tsx'),
  [join(root, script), ...args],
  {
    cwd: root,
    stdio: 'inherit',
    shell,
  },
);
// Ctrl-C reaches the child too; it stops what it started and exits, and so do we.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
