// `npm run preview`: the web preview from a fresh clone. Installs the
// dependencies when they are missing, then hands over to preview-run.ts
// (TypeScript, run with tsx) with the same arguments.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const shell = process.platform === 'win32';

if (!existsSync(join(root, 'node_modules', '.bin', 'tsx'))) {
  console.log('Instalando dependencias (npm ci) …');
  const install = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit', shell });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const child = spawn(
  join(root, 'node_modules', '.bin', shell ? 'tsx.cmd' : 'tsx'),
  [join(root, 'scripts', 'preview-run.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', shell },
);
// Ctrl-C reaches the child too; it stops the portal and exits, and so do we.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
