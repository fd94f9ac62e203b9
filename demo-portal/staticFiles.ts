/** The app's web export, served by the demo portal at "/". */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { messagePage } from './pages';
import { RequestError, sendPage } from './responses';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The app's own pages (the web export): framed by nobody but this origin. */
const APP_PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
};

function sendAppMissing(res: ServerResponse, head: boolean): void {
  sendPage(
    res,
    503,
    messagePage('App no disponible', 'La exportación web de la app no está construida.'),
    head,
  );
}

/**
 * Serves a file of the web export under `webDir` (absolute); the app's own routes (no file
 * extension) get its index.html. Nothing outside the folder, and no dot file, is served.
 */
export async function serveFile(
  webDir: string | undefined,
  url: URL,
  res: ServerResponse,
  head: boolean,
): Promise<void> {
  if (webDir === undefined) {
    sendAppMissing(res, head);
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    throw new RequestError(400, 'the address is not valid');
  }
  let file = resolve(webDir, '.' + path);
  const inside = file === webDir || file.startsWith(webDir + sep);
  if (!inside || path.includes('\0') || path.split('/').some((s) => s.startsWith('.'))) {
    throw new RequestError(404, 'not found');
  }
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (info === undefined || !info.isFile()) {
    // The app's own routes (no file extension) get the app; a missing file is a 404.
    if (extname(path) !== '') throw new RequestError(404, 'not found');
    file = join(webDir, 'index.html');
    info = await stat(file).catch(() => undefined);
    if (info === undefined) {
      sendAppMissing(res, head);
      return;
    }
  }
  const immutable = path.startsWith('/_expo/static/') || path.startsWith('/assets/');
  const isPage = extname(file).toLowerCase() === '.html';
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    // The app's pages hold the simulated phone's panel: no other page may frame them.
    ...(isPage ? APP_PAGE_HEADERS : {}),
  });
  if (head) {
    res.end();
    return;
  }
  await new Promise<void>((done, fail) => {
    const stream = createReadStream(file);
    stream.on('error', fail);
    stream.on('end', () => done());
    stream.pipe(res);
  });
}
