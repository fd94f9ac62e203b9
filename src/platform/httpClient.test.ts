import { gzipSync } from 'node:zlib';

import type { ServerResponse } from 'node:http';

import { browserLikeFetch, expoLikeFetch } from '@/testing/fetchVariants';
import { nodeFetch } from '@/testing/nodeFetch';
import {
  refusedBase,
  startLocalServer,
  type LocalServer,
  type RecordedRequest,
} from '@/testing/localServer';

import type { HttpReply, HttpRequest } from './contracts';
import {
  AfterReplyError,
  RedirectRefusedError,
  TooManyRedirectsError,
  answerIsEnough,
  createHttpClient,
  gotReply,
  mayFollow,
  type FetchLike,
} from './httpClient';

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

  it('tells the first reply’s head once, before the body is read, through a redirect chain', async () => {
    redirectChain();
    const heads: string[] = [];
    let bodyRead = false;
    const watching: FetchLike = async (input, init) => {
      const response = await nodeFetch(input, init);
      const arrayBuffer = response.arrayBuffer.bind(response);
      return Object.assign(response, {
        arrayBuffer: async () => {
          bodyRead = true;
          return arrayBuffer();
        },
      });
    };
    const reply = await createHttpClient(watching)({
      method: 'POST',
      url: `${server.base}hop/2`,
      onReplyHead: () => heads.push(bodyRead ? 'after the body' : 'before the body'),
    });
    expect(reply.status).toBe(200);
    expect(heads).toEqual(['before the body']);
  });

  it('a reply head that the caller’s hook fails on still gives the reply', async () => {
    server.setHandler((_req, res) => {
      res.end('ok');
    });
    const reply = await http({
      method: 'GET',
      url: server.base,
      onReplyHead: () => {
        throw new Error('the hook broke');
      },
    });
    expect(Buffer.from(reply.body).toString()).toBe('ok');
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

  // What a failure after the reply's head says in the debug log, and the error under it.
  it.each<[string, (dead: string) => Parameters<LocalServer['setHandler']>[0], string, string]>([
    [
      'a sixth 303',
      () => (_q, res) => {
        res.writeHead(303, { location: '/again' });
        res.end();
      },
      'TooManyRedirectsError',
      'more than 5 redirects in a row',
    ],
    [
      'a 303 that is not followed',
      () => (_q, res) => {
        res.writeHead(303, { location: 'data:text/plain,x' });
        res.end();
      },
      'RedirectRefusedError',
      'a redirect to "data:text/plain,x" is not followed',
    ],
    [
      'a 303 to where nothing listens',
      (dead) => (_q, res) => {
        res.writeHead(303, { location: `${dead}elsewhere` });
        res.end();
      },
      'AfterReplyError',
      'the redirect to DEAD/elsewhere failed: CAUSE',
    ],
    [
      'a body that breaks off',
      () => (_q, res) => {
        res.writeHead(200, { 'content-length': '100' });
        res.write('partial', () => res.destroy());
      },
      'AfterReplyError',
      'the reply broke off: CAUSE',
    ],
  ])('%s: its name and what it says', async (_case, handler, name, message) => {
    const dead = await refusedBase();
    server.setHandler(handler(dead));
    const error = await http({ method: 'POST', url: `${server.base}r` }).then(
      () => undefined,
      (e: unknown) => e as AfterReplyError,
    );
    expect(error?.name).toBe(name);
    const cause = message.includes('CAUSE') ? error?.cause : undefined;
    // Node's fetch fails with a TypeError of its own realm, the fetch's error kept as the cause.
    if (message.includes('CAUSE')) expect(String(cause)).toMatch(/^TypeError: ./);
    expect(error?.message).toBe(message.replace('DEAD/', dead).replace('CAUSE', String(cause)));
  });
});

describe.each<[string, FetchLike]>([
  ["Node's fetch", nodeFetch],
  ["a fetch that fails like Expo's on Android", expoLikeFetch],
])('a reply told apart from silence, with %s', (_name, fetchImpl) => {
  let server: LocalServer;
  const http = createHttpClient(fetchImpl);
  /** Responses held open by a test, ended at clean-up. */
  const held: ServerResponse[] = [];
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(async () => {
    held.splice(0).forEach((res) => res.destroy());
    await server.close();
  });

  type Outcome = 'reply' | 'answered, then failed' | 'no reply';
  async function outcomeOf(request: HttpRequest): Promise<[Outcome, HttpReply | unknown]> {
    try {
      return ['reply', await http(request)];
    } catch (error) {
      return [gotReply(error) ? 'answered, then failed' : 'no reply', error];
    }
  }
  const answered = (outcome: Outcome) => outcome !== 'no reply';

  it.each<[string, boolean, (req: RecordedRequest, res: ServerResponse) => void]>([
    ['a 200', true, (_q, res) => res.end('ok')],
    [
      'a 500 with a body',
      true,
      (_q, res) => {
        res.statusCode = 500;
        res.end('down');
      },
    ],
    ['a reset before the response head', false, (_q, res) => res.socket?.destroy()],
    [
      'a body that breaks off',
      true,
      (_q, res) => {
        res.writeHead(200, { 'content-length': '100' });
        // Cut once the piece has gone out, so the head and the piece come first.
        res.write('partial', () => res.destroy());
      },
    ],
    [
      'a body in a broken gzip',
      true,
      (_q, res) => {
        const gz = gzipSync('{"ok":true}');
        res.writeHead(200, { 'content-encoding': 'gzip' });
        res.end(Buffer.concat([gz.subarray(0, 10), Buffer.from('garbage!garbage!')]));
      },
    ],
    [
      'a redirect loop',
      true,
      (_q, res) => {
        res.writeHead(303, { location: '/again' });
        res.end();
      },
    ],
  ])('%s: answered %s', async (_case, expected, handler) => {
    server.setHandler(handler);
    const [outcome] = await outcomeOf({
      method: 'POST',
      url: `${server.base}r`,
      body: Uint8Array.of(1),
    });
    expect(answered(outcome)).toBe(expected);
  });

  it('a 303 to an address where nothing listens counts as answered', async () => {
    const dead = await refusedBase();
    server.setHandler((_q, res) => {
      res.writeHead(303, { location: `${dead}elsewhere` });
      res.end();
    });
    const [outcome, error] = await outcomeOf({ method: 'POST', url: `${server.base}r` });
    expect(outcome).toBe('answered, then failed');
    expect((error as AfterReplyError).status).toBe(303);
  });

  it('nothing listening is no reply', async () => {
    const [outcome] = await outcomeOf({ method: 'POST', url: `${await refusedBase()}r` });
    expect(outcome).toBe('no reply');
  });

  it.each([
    'data:application/json,{"success":true,"rol":4}',
    'file:///data/data/com.olvanta.entregas/files/x.json',
    'ftp://127.0.0.1/x',
    'http://portal.example/x',
    'javascript:alert(1)',
    'https://[bad',
  ])('a 303 to %s is not followed and counts as answered', async (location) => {
    server.setHandler((_q, res) => {
      res.writeHead(303, { location });
      res.end();
    });
    const [outcome, error] = await outcomeOf({ method: 'POST', url: `${server.base}r` });
    expect(outcome).toBe('answered, then failed');
    expect(error).toBeInstanceOf(RedirectRefusedError);
    expect(server.requests).toHaveLength(1);
  });

  describe('an abort', () => {
    const REASON = new Error('time limit reached');
    /** Aborted once the server holds the request, or else once the reply's head is in. */
    async function abortedAt(when: 'request' | 'head', handler: (res: ServerResponse) => void) {
      server.setHandler((_q, res) => {
        held.push(res);
        handler(res);
      });
      const controller = new AbortController();
      const abort = () => controller.abort(REASON);
      if (when === 'request') void server.received(1).then(abort);
      return outcomeOf({
        method: 'POST',
        url: `${server.base}r`,
        signal: controller.signal,
        onReplyHead: when === 'head' ? abort : undefined,
      });
    }

    it('before the response head: no reply, with the abort reason', async () => {
      const [outcome, error] = await abortedAt('request', () => {});
      expect(outcome).toBe('no reply');
      expect(error).toBe(REASON);
    });

    it('while the body comes: answered, and the body is not taken as whole', async () => {
      const [outcome, error] = await abortedAt('head', (res) => {
        res.writeHead(200, { 'content-length': '100' });
        res.write('{"success":true,');
      });
      expect(outcome).toBe('answered, then failed');
      expect((error as AfterReplyError).cause).toBe(REASON);
    });

    it('while a redirect target keeps silent: answered', async () => {
      server.setHandler((req, res) => {
        if (req.path === '/r') {
          res.writeHead(303, { location: '/silent' });
          res.end();
        } else held.push(res);
      });
      const controller = new AbortController();
      void server.received(2).then(() => controller.abort(REASON));
      const [outcome] = await outcomeOf({
        method: 'POST',
        url: `${server.base}r`,
        signal: controller.signal,
      });
      expect(outcome).toBe('answered, then failed');
      expect(server.requests.map((r) => r.path)).toEqual(['/r', '/silent']);
    });

    it('with a reason that is no error: no reply, rejected with an error all the same', async () => {
      const controller = new AbortController();
      void server.received(1).then(() => controller.abort('time limit reached'));
      server.setHandler((_q, res) => {
        held.push(res);
      });
      const [outcome, error] = await outcomeOf({
        method: 'POST',
        url: `${server.base}r`,
        signal: controller.signal,
      });
      expect(outcome).toBe('no reply');
      expect(error).toEqual(new Error('the request was aborted'));
    });

    it('given already aborted: nothing is sent', async () => {
      const controller = new AbortController();
      controller.abort(REASON);
      const [outcome] = await outcomeOf({
        method: 'POST',
        url: `${server.base}r`,
        signal: controller.signal,
      });
      expect(outcome).toBe('no reply');
      expect(server.requests).toHaveLength(0);
    });
  });
});

describe('where a 303 may lead', () => {
  it.each([
    ['https://portal.example/a', 'https://other.example/b', true],
    ['https://portal.example/a', 'http://portal.example/b', false],
    ['https://portal.example/a', 'http://127.0.0.1/b', false],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:8080/b', true],
    ['http://localhost:8080/a', 'http://127.0.0.1:9/b', true],
    ['http://127.0.0.1:8080/a', 'http://portal.example/b', false],
    ['http://127.0.0.1:8080/a', 'https://portal.example/b', true],
    ['http://127.0.0.1:8080/a', 'file:///etc/passwd', false],
    ['http://127.0.0.1:8080/a', 'data:text/plain,x', false],
    ['http://127.0.0.1:8080/a', 'ftp://127.0.0.1/x', false],
    ['http://[::1]:8080/a', 'http://[::1]:9/b', true],
    ['http://127.0.0.1:8080/a', 'http://127.1.2.3/b', true],
    // Only the loopback address itself, not a name that starts like it.
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1.evil.test/b', false],
    // Each part of the address may have up to three digits.
    ['http://127.0.0.1:8080/a', 'http://127.0.0.100/b', true],
    // Plain HTTP only from a portal that is itself reached over plain HTTP on loopback.
    ['https://127.0.0.1:8080/a', 'http://127.0.0.1:8080/b', false],
  ])('from %s to %s: %s', (from, to, expected) => {
    expect(mayFollow(new URL(from), new URL(to))).toBe(expected);
  });
});

describe('in a browser, which follows redirects itself', () => {
  let server: LocalServer;
  const http = createHttpClient(browserLikeFetch, { redirects: 'browser' });
  beforeEach(async () => {
    server = await startLocalServer((req, res) => {
      if (req.path === '/r') {
        res.writeHead(303, { location: '/final' });
        res.end();
      } else res.end('final');
    });
  });
  afterEach(() => server.close());

  it('lets the browser follow a redirect for a request that reads its reply', async () => {
    const reply = await http({ method: 'POST', url: `${server.base}r` });
    expect(reply.status).toBe(200);
    expect(Buffer.from(reply.body).toString()).toBe('final');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /r', 'GET /final']);
  });

  it('sends a request marked as needing only an answer with manual redirects: the opaque answer is its reply', async () => {
    const reply = await http(answerIsEnough({ method: 'POST', url: `${server.base}r` }));
    expect(reply.status).toBe(0);
    expect(server.requests.map((r) => r.path)).toEqual(['/r']);
  });

  it('an abort once the opaque answer is in leaves that answer the reply: it has no body to break off', async () => {
    const controller = new AbortController();
    const reply = await http(
      answerIsEnough({
        method: 'POST',
        url: `${server.base}r`,
        signal: controller.signal,
        onReplyHead: () => controller.abort(new Error('time limit reached')),
      }),
    );
    expect(reply).toEqual({
      status: 0,
      headers: {},
      body: new Uint8Array(0),
      url: `${server.base}r`,
    });
  });

  it('on the phone, the mark changes nothing: the 303 is still followed', async () => {
    const phone = createHttpClient(nodeFetch);
    const reply = await phone(answerIsEnough({ method: 'POST', url: `${server.base}r` }));
    expect(reply.status).toBe(200);
    expect(server.requests.map((r) => r.path)).toEqual(['/r', '/final']);
  });
});

describe('a reply read up to a limit', () => {
  const LIMIT = 64 * 1024;

  /** A reply as fetch hands it over: its body in these pieces, cancelled or read to its end. */
  function replyOf(
    pieces: readonly number[],
    { status = 200, length }: { status?: number; length?: string } = {},
  ) {
    const seen = { read: 0, cancelled: false, wholeTaken: false };
    let next = 0;
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (next === pieces.length) return controller.close();
          const size = pieces[next]!;
          // Each piece's bytes tell its place, so a wrong order or a dropped piece shows.
          controller.enqueue(new Uint8Array(size).fill(next + 1));
          seen.read += size;
          next++;
        },
        cancel() {
          seen.cancelled = true;
        },
      },
      // A piece is made only when the client reads it.
      { highWaterMark: 0 },
    );
    const headers = new Headers(length === undefined ? {} : { 'content-length': length });
    const response = new Response(stream, { status, headers });
    return { response, seen };
  }

  const request = (maxBodyBytes?: number): HttpRequest => ({
    method: 'POST',
    url: 'https://portal.example/validar_login.php',
    maxBodyBytes,
  });

  /** The reply's bytes or the error, with the limit (`null`: none). */
  async function outcome(response: Response, maxBodyBytes: number | null = LIMIT) {
    const http = createHttpClient(async () => response);
    try {
      const reply = await http(request(maxBodyBytes ?? undefined));
      return { bytes: reply.body.length, body: reply.body };
    } catch (error) {
      return { error };
    }
  }

  it.each<[string, readonly number[], string | undefined, 'whole' | 'too large', boolean]>([
    ['exactly the limit, in one piece', [LIMIT], undefined, 'whole', false],
    ['exactly the limit, in three pieces', [LIMIT - 2, 1, 1], undefined, 'whole', false],
    ['one byte over, in the last piece', [LIMIT, 1], undefined, 'too large', true],
    ['one byte over, in one piece', [LIMIT + 1], undefined, 'too large', true],
    ['an empty body', [], undefined, 'whole', false],
    ['a length of exactly the limit', [LIMIT], String(LIMIT), 'whole', false],
    ['a length one byte over: not read at all', [LIMIT + 1], String(LIMIT + 1), 'too large', true],
    ['a length with spaces around it', [LIMIT + 1], ` ${LIMIT + 1} `, 'too large', true],
    // A length that is no number is not believed: the bytes that come count.
    ['a length that is no number, a short body', [10], 'a lot', 'whole', false],
    ['a negative length, a short body', [10], '-1', 'whole', false],
    // Number() would read these as large; only decimal digits count as a length.
    ['a length in exponent form, a short body', [10], '1e9', 'whole', false],
    ['a length in hexadecimal, a short body', [10], '0x100000', 'whole', false],
    ['a length below what comes, over the limit', [LIMIT + 1], '10', 'too large', true],
  ])('%s', async (_case, pieces, length, expected, cancelled) => {
    const { response, seen } = replyOf(pieces, { length });
    const result = await outcome(response);
    if (expected === 'whole') {
      const total = pieces.reduce((a, b) => a + b, 0);
      expect(result).toMatchObject({ bytes: total });
      // The pieces in their order, byte for byte.
      const body = (result as { body: Uint8Array }).body;
      let at = 0;
      pieces.forEach((size, i) => {
        expect(body.subarray(at, at + size).every((b) => b === i + 1)).toBe(true);
        at += size;
      });
    } else {
      const error = (result as { error: AfterReplyError }).error;
      expect(error.name).toBe('BodyTooLargeError');
      expect(error.message).toBe(`the reply's body is longer than ${LIMIT} bytes`);
      expect(gotReply(error)).toBe(true);
    }
    expect(seen.cancelled).toBe(cancelled);
    if (length === String(LIMIT + 1) || length === ` ${LIMIT + 1} `) expect(seen.read).toBe(0);
  });

  it('a length with spaces that the Headers keep, as React Native’s own class keeps them, is believed', async () => {
    const { response, seen } = replyOf([LIMIT + 1]);
    const declared = ` ${LIMIT + 1} `;
    Object.defineProperty(response, 'headers', {
      value: { get: (name: string) => (name === 'content-length' ? declared : null) },
    });
    const { error } = (await outcome(response)) as { error: Error };
    expect(error.name).toBe('BodyTooLargeError');
    expect([seen.read, seen.cancelled]).toEqual([0, true]);
  });

  it('a reply too large keeps its status, a 500 too', async () => {
    const { response } = replyOf([LIMIT + 1], { status: 500 });
    const { error } = (await outcome(response)) as { error: AfterReplyError };
    expect(error).toBeInstanceOf(AfterReplyError);
    expect(error.status).toBe(500);
  });

  it('stops reading at the piece that goes over: the rest never comes', async () => {
    const { response, seen } = replyOf([LIMIT, 1, 1_000_000]);
    await outcome(response);
    expect(seen.read).toBe(LIMIT + 1);
    expect(seen.cancelled).toBe(true);
  });

  it.each([
    ['no stream', null],
    ['a body without a reader', {}],
  ])('a reply with %s is taken whole, then measured', async (_case, body) => {
    const bytes = (n: number) =>
      ({
        status: 200,
        type: 'default',
        url: 'https://portal.example/validar_login.php',
        headers: new Headers(),
        body,
        arrayBuffer: async () => new Uint8Array(n).buffer,
      }) as unknown as Response;
    expect(await outcome(bytes(LIMIT))).toMatchObject({ bytes: LIMIT });
    const { error } = (await outcome(bytes(LIMIT + 1))) as { error: Error };
    expect(error.name).toBe('BodyTooLargeError');
  });

  it('a request without a limit takes the whole body, however long', async () => {
    const { response, seen } = replyOf([LIMIT, LIMIT, LIMIT], { length: String(3 * LIMIT) });
    expect(await outcome(response, null)).toMatchObject({ bytes: 3 * LIMIT });
    expect(seen.cancelled).toBe(false);
  });
});
