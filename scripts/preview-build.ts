/**
 * Builds the app's web export pointed at a local demo portal, and finds free
 * ports. Shared by the preview, the browser tests and the benchmark.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { refusedBase } from '../src/testing/localServer';

export const ROOT = resolve(__dirname, '..');
/** The previews' exports, one folder per port; git-ignored like every dist-* folder. */
const PREVIEWS_DIR = resolve(ROOT, 'dist-preview');

/**
 * The export of the preview on `port`: each port has its own, since the
 * portal's address (with its port) is baked into it, so a second preview of
 * the same checkout never rebuilds the folder a first one serves.
 */
export function previewDir(port: number, root = PREVIEWS_DIR): string {
  return join(root, String(port));
}

/** The file that says a preview of this checkout runs on `port` (its process and start). */
export function previewLockFile(port: number, root = PREVIEWS_DIR): string {
  return join(root, `${port}.lock`);
}

function localPortalBase(port: number): string {
  return `http://127.0.0.1:${port}/`;
}

/** Runs a command from the project's root; rejects when it fails. */
export function run(
  command: string,
  args: readonly string[],
  options: { env?: Record<string, string>; quiet?: boolean; cwd?: string } = {},
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: options.cwd ?? ROOT,
      env: { ...process.env, ...options.env },
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      shell: process.platform === 'win32',
    });
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) done(output);
      else fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})\n${output}`));
    });
  });
}

/**
 * `expo export` of one platform, offline and without telemetry; --clear drops the bundler's cache.
 * The bundler keeps its cache under the system's temporary folder, which every checkout on the
 * machine shares: each export gets a folder of its own there, so that a build of another
 * checkout, for another portal address, can neither clear this one's cache midway nor hand it
 * modules with its address baked in.
 */
export async function expoExport(
  platform: 'android' | 'web',
  outDir: string,
  options: {
    env?: Record<string, string>;
    quiet?: boolean;
    cwd?: string;
    extraArgs?: readonly string[];
  } = {},
): Promise<void> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'];
  const ownTemp = mkdtempSync(join(tmpdir(), 'olvanta-export-'));
  try {
    await run('npx', [...args, ...(options.extraArgs ?? [])], {
      cwd: options.cwd,
      quiet: options.quiet,
      env: { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: ownTemp, ...options.env },
    });
  } finally {
    rmSync(ownTemp, { recursive: true, force: true });
  }
}

/**
 * The web export with PORTAL_BASE set to the local portal on `port`. The
 * bundler's cache is cleared: it keeps the app config of an earlier build
 * otherwise, and a stale portal address would be baked in.
 */
export async function buildWebExport(
  port: number,
  outDir: string,
  options: { quiet?: boolean } = {},
): Promise<void> {
  await expoExport('web', outDir, {
    quiet: options.quiet,
    env: { PORTAL_BASE: localPortalBase(port), PORTAL_ALLOW_LOCAL: '1' },
  });
}

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  return Number(new URL(await refusedBase()).port);
}

/** The Chromium of this machine: CHROMIUM_PATH, or chromium on PATH. No browser is downloaded. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error(
    'Chromium is not on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** Flags for a machine without a network: no background connections. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
