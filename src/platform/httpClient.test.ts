import { nodeFetch } from '@/testing/nodeFetch';
import { refusedBase, startLocalServer, type LocalServer } from '@/testing/localServer';

import { createHttpClient, TooManyRedirectsError } from './httpClient';

describe('HTTP client against a local server', () => {
  let server: LocalServer;
  const http = createHttpClient(nodeFetch);
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(() => server.close());

  /** /hop/N answers 303 to /hop/N-1 (or a relative "../" form); /hop/0 answers 200. */
  function redirectChain(relative = false) {
    server.setHandler((req, res) => {
      const m = /\/hop\/(\d+)$/.exec(req.path);
      const n = m ? Number(m[1]) : 0;
      if (n === 0) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(`final ${req.method} ${req.body.length}`);
        return;
      }
      res.writeHead(303, { location: relative ? `../../hop/${n - 1}` : `/hop/${n - 1}` });
      res.end();
    });
  }

  it('follows five 303s in a row, ending with a GET without the body', async () => {
    redirectChain();
    const reply = await http({
      method: 'POST',
      url: `${server.base}hop/5`,
      headers: { 'content-type': 'text/plain' },
      body: new TextEncoder().encode('payload'),
    });
    expect(reply.status).toBe(200);
    expect(Buffer.from(reply.body).toString()).toBe('final GET 0');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /hop/5',
      'GET /hop/4',
      'GET /hop/3',
      'GET /hop/2',
      'GET /hop/1',
      'GET /hop/0',
    ]);
    expect(server.requests[0]!.body.toString()).toBe('payload');
  });

  it('fails on the sixth 303 in a row', async () => {
    redirectChain();
    await expect(http({ method: 'GET', url: `${server.base}hop/6` })).rejects.toBeInstanceOf(
      TooManyRedirectsError,
    );
    expect(server.requests).toHaveLength(6);
  });

  it('resolves a relative Location against the request address', async () => {
    redirectChain(true);
    const reply = await http({ method: 'GET', url: `${server.base}a/hop/2` });
    expect(reply.status).toBe(200);
    expect(server.requests.map((r) => r.path)).toEqual(['/a/hop/2', '/hop/1', '/hop/0']);
  });

  it.each([301, 302, 307, 308])(
    'returns %i as the final reply without following it',
    async (status) => {
      server.setHandler((_req, res) => {
        res.writeHead(status, { location: '/elsewhere' });
        res.end('moved');
      });
      const reply = await http({ method: 'POST', url: `${server.base}start` });
      expect(reply.status).toBe(status);
      expect(reply.headers.location).toBe('/elsewhere');
      expect(Buffer.from(reply.body).toString()).toBe('moved');
      expect(server.requests).toHaveLength(1);
    },
  );

  it('sends no cookie and keeps none between requests', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'set-cookie': 'session=abc; Path=/' });
      res.end();
    });
    await http({ method: 'GET', url: `${server.base}one` });
    await http({ method: 'GET', url: `${server.base}two` });
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });

  it('rejects when nothing answers', async () => {
    const base = await refusedBase();
    await expect(http({ method: 'GET', url: `${base}x` })).rejects.toThrow();
  });
});
