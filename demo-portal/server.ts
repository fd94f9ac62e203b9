/**
 * The demo portal: a stand-in for the business's PHP portal, for the web
 * preview and the browser tests. It answers the sign-in form, receives the
 * position reports, serves the role pages and a page of received reports,
 * and hands every other address to the web export (staticFiles.ts). It listens
 * on 127.0.0.1 only.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { type Account, DEMO_ACCOUNTS, checkCredentials } from './accounts';
import {
  PAGE_SCRIPT,
  PAGE_SCRIPT_TEXT,
  PORTAL_PAGES,
  type PortalPage,
  REPORTS_JSON,
  REPORTS_PAGE,
  portalPage,
} from './pages';
import { checkReport } from './reportBody';
import { type LiveCase, readLiveCase } from './liveCase';
import { type ReceivedReport, ReportStore } from './reports';
import {
  CLEAR_REPORTS_PAGE,
  LIVE_CASE_PAGE,
  REPORTS_SCRIPT,
  REPORTS_SCRIPT_TEXT,
  clearReportsPage,
  liveCaseRefusedPage,
  readFilter,
  reportsPage,
} from './reportsPage';
import { PHONE_ID_HEADER, PHONE_ID_PATTERN } from './phoneHeader';
import { RequestError, sendJson, sendPage } from './responses';
import { serveFile } from './staticFiles';

const LOGIN_PAGE = 'validar_login.php';
const REPORT_PAGE = 'guardar_ubicacion.php';
export const DEFAULT_PORT = 8080;
const HOST = '127.0.0.1';
/** Larger request bodies are refused with 413. */
export const MAX_BODY_BYTES = 16 * 1024;
/** An imported session's reports come in one body, up to this size. */
const MAX_IMPORT_BYTES = 8 * 1024 * 1024;
/** The preview's "Importar" hands a session's reports to the portal here. */
const IMPORT_REPORTS_PAGE = 'reportes/importar';

export interface DemoPortalOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly dataDir: string;
  /** The folder of the app's web export; without it "/" says the app is not built. */
  readonly webDir?: string;
  readonly accounts?: readonly Account[];
  /** How often the page of received reports reloads itself. */
  readonly refreshSeconds?: number;
  readonly now?: () => Date;
}

export interface DemoPortal {
  /** "http://127.0.0.1:<port>/" */
  readonly base: string;
  readonly port: number;
  readonly reports: readonly ReceivedReport[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new RequestError(413, 'the body is too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new RequestError(413, 'the body is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The media type and charset of a content-type header, lower-cased. */
function mediaType(header: string | undefined): { type: string; charset: string | undefined } {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const [name, value] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      charset = value
        ?.trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { type: type.trim().toLowerCase(), charset };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new RequestError(400, 'the body is not valid UTF-8');
  }
}

export async function startDemoPortal(options: DemoPortalOptions): Promise<DemoPortal> {
  const accounts = options.accounts ?? DEMO_ACCOUNTS;
  const refreshSeconds = options.refreshSeconds ?? 10;
  const now = options.now ?? (() => new Date());
  const store = await ReportStore.open(options.dataDir);
  const webDir = options.webDir === undefined ? undefined : resolve(options.webDir);
  let port = 0;
  /** The live case last taken: shown on the reports page until another one comes. */
  let live: LiveCase | undefined;

  /**
   * A live case: the portal's CSV of one courier and day, as its bytes
   * (text/csv). Taken, it answers the reports page's address filtered to that
   * courier and day; refused, the problem with its line (JSON for the page's
   * script, a page for a form sent without one).
   */
  async function liveCase(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    refuseOtherOrigin(req);
    const { type } = mediaType(req.headers['content-type']);
    const zona = readFilter(url.searchParams).zona;
    if (type !== 'text/csv') {
      sendPage(res, 400, liveCaseRefusedPage('Elige un archivo CSV con la página abierta.'), false);
      return;
    }
    const check = readLiveCase(new Uint8Array(await readBody(req, MAX_IMPORT_BYTES)), zona);
    if (!check.ok) {
      sendJson(res, 400, { problem: check.problem });
      return;
    }
    live = check.live;
    const query = new URLSearchParams({ usuario: live.usuario, dia: live.day, zona });
    sendJson(res, 200, { address: `/${REPORTS_PAGE}?${query.toString()}` });
  }

  async function login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { type } = mediaType(req.headers['content-type']);
    if (type !== 'application/x-www-form-urlencoded') {
      throw new RequestError(415, 'the sign-in is a form POST');
    }
    const form = new URLSearchParams((await readBody(req)).toString('latin1'));
    // URLSearchParams decodes %XX as UTF-8 bytes and "+" as a space, as the app encodes them.
    const rol = checkCredentials(accounts, form.get('usuario') ?? '', form.get('password') ?? '');
    sendJson(res, 200, rol === undefined ? { success: false } : { success: true, rol });
  }

  async function report(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { type, charset } = mediaType(req.headers['content-type']);
    if (type !== 'application/json' || (charset !== undefined && charset !== 'utf-8')) {
      throw new RequestError(415, 'a report is application/json in UTF-8');
    }
    const raw = decodeUtf8(await readBody(req));
    const check = checkReport(raw);
    if (!check.ok) throw new RequestError(400, check.problem);
    await store.add(check.report, raw, now(), phoneOf(req));
    sendJson(res, 200, { ok: true });
  }

  /** The preview's phone id of a request, when its binding sent one. */
  function phoneOf(req: IncomingMessage): string | undefined {
    const id = req.headers[PHONE_ID_HEADER];
    return typeof id === 'string' && PHONE_ID_PATTERN.test(id) ? id : undefined;
  }

  /** A page of another site may not change the reports. */
  function refuseOtherOrigin(req: IncomingMessage): void {
    const origin = req.headers.origin;
    if (
      origin !== undefined &&
      origin !== `http://${HOST}:${port}` &&
      origin !== `http://localhost:${port}`
    ) {
      throw new RequestError(403, 'only the portal own pages may change the reports');
    }
  }

  /**
   * An imported session's reports: `{ telefono, reportes: [{ raw, receivedAt }] }`.
   * Every body is checked as a report is; one bad entry refuses them all. When
   * the portal holds reports of that phone that the file does not (the phone
   * is live, or went on after the export), the file's reports go under a new
   * phone id, which the answer names as `telefono`.
   */
  async function importReports(req: IncomingMessage, res: ServerResponse): Promise<void> {
    refuseOtherOrigin(req);
    const { type } = mediaType(req.headers['content-type']);
    if (type !== 'application/json') throw new RequestError(415, 'an import is application/json');
    let json: unknown;
    try {
      json = JSON.parse(decodeUtf8(await readBody(req, MAX_IMPORT_BYTES)));
    } catch (error) {
      if (error instanceof RequestError) throw error;
      throw new RequestError(400, 'the body is not JSON');
    }
    const { telefono, reportes } = (json ?? {}) as { telefono?: unknown; reportes?: unknown };
    if (typeof telefono !== 'string' || !PHONE_ID_PATTERN.test(telefono)) {
      throw new RequestError(400, 'telefono must be a phone id');
    }
    if (!Array.isArray(reportes)) throw new RequestError(400, 'reportes must be a list');
    const received: ReceivedReport[] = reportes.map((entry: unknown, i) => {
      const { raw, receivedAt } = (entry ?? {}) as { raw?: unknown; receivedAt?: unknown };
      const check = typeof raw === 'string' ? checkReport(raw) : undefined;
      if (check === undefined || !check.ok) {
        throw new RequestError(400, `reportes[${i}]: ${check?.problem ?? 'raw must be a text'}`);
      }
      const at = typeof receivedAt === 'string' ? new Date(receivedAt) : new Date(NaN);
      if (Number.isNaN(at.getTime()) || at.toISOString() !== receivedAt) {
        throw new RequestError(400, `reportes[${i}]: receivedAt must be an ISO UTC time`);
      }
      return { ...check.report, receivedAt: at.toISOString(), raw: raw as string };
    });
    const inFile = new Set(received.map((r) => `${r.receivedAt}\n${r.raw}`));
    const live = store.reports.some(
      (r) => r.telefono === telefono && !inFile.has(`${r.receivedAt}\n${r.raw}`),
    );
    const phone = live ? randomUUID() : telefono;
    const added = await store.addAll(received.map((r) => ({ ...r, telefono: phone })));
    sendJson(res, 200, { ok: true, added, telefono: phone });
  }

  /**
   * "Borrar reportes": a form POST from the reports page asks first; the
   * confirmation's own POST (confirmar=si) clears, then goes back to the page.
   * Only a page of this portal may ask: a POST whose Origin is another site is
   * refused, so no other page can clear the reports.
   */
  async function clearReports(req: IncomingMessage, res: ServerResponse): Promise<void> {
    refuseOtherOrigin(req);
    const { type } = mediaType(req.headers['content-type']);
    const form =
      type === 'application/x-www-form-urlencoded'
        ? new URLSearchParams((await readBody(req)).toString('latin1'))
        : new URLSearchParams();
    if (form.get('confirmar') !== 'si') {
      sendPage(res, 200, clearReportsPage(store.reports.length), false);
      return;
    }
    await store.clear();
    res.writeHead(303, { location: `/${REPORTS_PAGE}`, 'cache-control': 'no-store' });
    res.end();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only our own loopback names: a page of another site cannot reach us through a
    // name that it made point at 127.0.0.1.
    const host = req.headers.host ?? '';
    const canonical = `${HOST}:${port}`;
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', `http://${canonical}`);
    if (host === `localhost:${port}` && (method === 'GET' || method === 'HEAD')) {
      // The app is built for 127.0.0.1; under another name its requests would be cross-origin.
      res.writeHead(307, { location: `http://${canonical}${url.pathname}${url.search}` });
      res.end();
      return;
    }
    if (host !== canonical && host !== `localhost:${port}`) {
      throw new RequestError(421, 'unknown host name');
    }
    const page = url.pathname.slice(1);
    const head = method === 'HEAD';
    const isRead = method === 'GET' || head;

    if (page === LOGIN_PAGE || page === REPORT_PAGE) {
      if (method !== 'POST') {
        res.setHeader('allow', 'POST');
        throw new RequestError(405, 'use POST');
      }
      await (page === LOGIN_PAGE ? login(req, res) : report(req, res));
      return;
    }
    if (page === LIVE_CASE_PAGE) {
      if (method !== 'POST') {
        res.setHeader('allow', 'POST');
        throw new RequestError(405, 'use POST');
      }
      await liveCase(req, res, url);
      return;
    }
    if (page === CLEAR_REPORTS_PAGE || page === IMPORT_REPORTS_PAGE) {
      if (method !== 'POST') {
        res.setHeader('allow', 'POST');
        throw new RequestError(405, 'use POST');
      }
      await (page === CLEAR_REPORTS_PAGE ? clearReports(req, res) : importReports(req, res));
      return;
    }
    if (!isRead) {
      res.setHeader('allow', 'GET, HEAD');
      throw new RequestError(405, 'use GET');
    }
    if (Object.hasOwn(PORTAL_PAGES, page)) {
      sendPage(res, 200, portalPage(page as PortalPage, url.searchParams.get('usuario')), head);
    } else if (page === REPORTS_PAGE) {
      sendPage(
        res,
        200,
        reportsPage(store.reports, readFilter(url.searchParams), refreshSeconds, live),
        head,
      );
    } else if (page === REPORTS_JSON) {
      sendJson(res, 200, store.reports);
    } else if (page === PAGE_SCRIPT || page === REPORTS_SCRIPT) {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      res.end(head ? undefined : page === PAGE_SCRIPT ? PAGE_SCRIPT_TEXT : REPORTS_SCRIPT_TEXT);
    } else {
      await serveFile(webDir, url, res, head);
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const status = error instanceof RequestError ? error.status : 500;
      const message = error instanceof Error ? error.message : String(error);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendJson(res, status, { success: false, error: message });
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, HOST, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    base: `http://${HOST}:${port}/`,
    port,
    reports: store.reports,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
