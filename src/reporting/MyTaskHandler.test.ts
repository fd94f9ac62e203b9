/* eslint-disable @typescript-eslint/no-require-imports -- a fresh JavaScript context is loaded with jest.isolateModules */
import { SERVICE_STATE_PREFIX, STORE_PREFIX } from '@/platform/storageKeys';
import type { ServerResponse } from 'node:http';

import { gzipSync } from 'node:zlib';

import type { HttpClient, UtcClock } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { DELIVERY_BUDGET_MS } from '@/reporting/locationServiceHost';
import { createHttpClient, type FetchLike } from '@/platform/httpClient';
import { MemoryBackend, createStoreOpener, encodeStoredValue } from '@/platform/preferenceStore';
import {
  installSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedState,
} from '@/simulator/phone';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { phoneReporterParts } from '@/testing/reporterParts';
import { heldWindow, timedWindow } from '@/testing/deliveryWindow';
import { expoLikeFetch } from '@/testing/fetchVariants';
import { refusedBase, startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';

import { MyTaskHandler, type ReporterParts } from './MyTaskHandler';
import { LEASE_MS, RESEND_PER_EVENT, ReportOutbox } from './outbox';
import { LINE_NO_SIGN_IN, LINE_STOPPED_BEFORE_FIX, outboxSentLine, budgetSpentLine } from './texts';
import { _initForegroundTask, iniciarServicio } from './serviceControl';

/** 2025-03-07T14:05:09.042117Z */
const T_MICROS = 1741356309042117n;
/** 2025-03-07T14:05:09.042000Z */
const T_MILLIS = 1741356309042000n;

let server: LocalServer;
let lines: string[];
let stopListening: () => void;
let platform: SimulatedPlatform | undefined;
/** The parts of the started phone's reporter, as its composition binds them. */
let parts: ReporterParts;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.setHandler((_req, res) => {
    res.end('ok');
  });
  setPortalBaseForTesting(server.base);
  lines = [];
  stopListening = onDebugLine((line) => lines.push(line));
});

afterEach(() => {
  stopListening();
  platform?.host.dispose();
  platform = undefined;
  setPortalBaseForTesting(undefined);
});

interface PhoneSetup {
  /** The stored "usuario": a text, an integer (wrong type), or absent. */
  usuario?: string | bigint | null;
  /** The stored "rol", or absent (with no "usuario" either: nobody signed in). */
  rol?: bigint | null;
  state?: Partial<SimulatedState>;
  clock?: UtcClock;
  http?: HttpClient;
}

/** A phone whose service was started the way the portal screen starts it. */
async function startedPhone({
  usuario = 'repartidor7',
  rol = 3n,
  state,
  clock,
  http = createHttpClient(nodeFetch),
}: PhoneSetup = {}) {
  const backend = new MemoryBackend();
  if (usuario !== null) {
    const value =
      typeof usuario === 'string'
        ? ({ kind: 'text', value: usuario } as const)
        : ({ kind: 'integer', value: usuario } as const);
    backend.data.set(`${STORE_PREFIX}usuario`, encodeStoredValue(value));
  }
  if (rol !== null) {
    backend.data.set(`${STORE_PREFIX}rol`, encodeStoredValue({ kind: 'integer', value: rol }));
  }
  // The reporter alone: no delivery of the provider's own comes between the test's events.
  platform = installSimulatedPlatform({
    promptFirstFix: false,
    backend,
    state,
    clock,
    http,
  });
  parts = phoneReporterParts(platform, http, clock);
  _initForegroundTask(platform.host);
  await iniciarServicio(platform.host);
  return platform;
}

/** A reporter of the started phone's service context, with `overrides` for some of its parts. */
const reporter = (overrides: Partial<ReporterParts> = {}) =>
  new MyTaskHandler({ ...parts, ...overrides });

const body = (i = 0) => server.requests[i]!.body;

const serviceContextStore = () => parts.openStore();

/** Each debug line by its kind, with the failure's text kept apart. */
const kinds = () =>
  lines.map((l) =>
    l.startsWith('📍 ')
      ? 'report'
      : l.startsWith('❌ Error: ')
        ? 'error'
        : l.startsWith('📦 ')
          ? 'outbox'
          : l.startsWith('📤 ')
            ? 'resent'
            : l.startsWith('⏱️ ')
              ? 'budget'
              : l,
  );

describe('one report', () => {
  it.each<[string, string | null, number, number, bigint, string]>([
    [
      'a plain name',
      'repartidor7',
      12.345678,
      -45.6789,
      T_MICROS,
      '{"lat":12.345678,"lng":-45.6789,"usuario":"repartidor7","timestamp":"2025-03-07T14:05:09.042117Z"}',
    ],
    [
      'no stored name, a role stored',
      null,
      1,
      0,
      T_MILLIS,
      '{"lat":1.0,"lng":0.0,"usuario":"desconocido","timestamp":"2025-03-07T14:05:09.042Z"}',
    ],
    [
      'an empty name',
      '',
      1e-7,
      -180,
      T_MICROS,
      '{"lat":1e-7,"lng":-180.0,"usuario":"","timestamp":"2025-03-07T14:05:09.042117Z"}',
    ],
    [
      'quotes, reverse solidus, line break and a control code',
      'a"b\\c\nd\u0007',
      90,
      -45.6789,
      T_MICROS,
      '{"lat":90.0,"lng":-45.6789,"usuario":"a\\"b\\\\c\\nd\\u0007","timestamp":"2025-03-07T14:05:09.042117Z"}',
    ],
    [
      'a lone surrogate',
      'x\ud800y',
      0,
      1,
      T_MICROS,
      '{"lat":0.0,"lng":1.0,"usuario":"x\\ud800y","timestamp":"2025-03-07T14:05:09.042117Z"}',
    ],
    [
      'accented letters, sent as UTF-8 without escapes',
      'José Peña',
      12.345678,
      -45.6789,
      T_MILLIS,
      '{"lat":12.345678,"lng":-45.6789,"usuario":"José Peña","timestamp":"2025-03-07T14:05:09.042Z"}',
    ],
  ])('%s', async (_case, usuario, lat, lng, time, json) => {
    await startedPhone({ usuario, state: { lat, lng } });

    await reporter().onTaskRepeat(time, heldWindow());

    expect(server.requests).toHaveLength(1);
    expect(body().equals(Buffer.from(json, 'utf8'))).toBe(true);
    expect(kinds()).toEqual(['Servicio iniciado', 'report']);
  });

  it('makes no report when nothing of a sign-in is stored (the state sign-out leaves)', async () => {
    const phone = await startedPhone({ usuario: null, rol: null });
    const fixesBefore = phone.sim.fixesRequested;

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(server.requests).toHaveLength(0);
    expect(kinds()).toEqual(['Servicio iniciado', LINE_NO_SIGN_IN]);
    // Not even a fix is asked for.
    expect(phone.sim.fixesRequested).toBe(fixesBefore);
  });

  it('writes the report to the debug log before sending it', async () => {
    await startedPhone({ state: { lat: 12.345678, lng: -45.6789 } });

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(lines).toEqual([
      'Servicio iniciado',
      '📍 {lat: 12.345678, lng: -45.6789, usuario: repartidor7, timestamp: 2025-03-07T14:05:09.042117Z}',
    ]);
  });
});

describe("the phone's system log", () => {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  it.each<[string, boolean, number]>([
    ['a release build writes nothing of a report or its failure there', false, 0],
    ['a development build writes every line there', true, 4],
  ])('%s; the debug lines are all kept', async (_case, development, consoleLines) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = development;
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The set-up may have made console.log a mock already, with its own calls.
    consoleLog.mockClear();
    setPortalBaseForTesting(await refusedBase());
    await startedPhone({ usuario: 'repartidor7', state: { lat: 12.345678, lng: -45.6789 } });

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(kinds()).toEqual(['Servicio iniciado', 'report', 'error', 'outbox']);
    expect(consoleLog).toHaveBeenCalledTimes(consoleLines);
    if (!development)
      expect(JSON.stringify(consoleLog.mock.calls)).not.toMatch(/12\.34|repartidor7/);
  });
});

describe('the wire form', () => {
  it('is a POST of the JSON bytes to the report page, with its type and length', async () => {
    await startedPhone({ usuario: 'Peña' });

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe('/guardar_ubicacion.php');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.headers['content-length']).toBe(String(request!.body.length));
    expect(JSON.parse(request!.body.toString('utf8'))).toMatchObject({ usuario: 'Peña' });
  });

  it.each([404, 500])('a reply with status %i counts as done', async (status) => {
    server.setHandler((_req, res) => {
      res.statusCode = status;
      res.end('<html>error</html>');
    });
    await startedPhone();

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(server.requests).toHaveLength(1);
    expect(kinds()).toEqual(['Servicio iniciado', 'report']);
  });

  it('a portal that cannot be reached gives the report line, then the error line', async () => {
    setPortalBaseForTesting(await refusedBase());
    await startedPhone();

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(kinds()).toEqual(['Servicio iniciado', 'report', 'error', 'outbox']);
    expect(lines[2]).toMatch(/^❌ Error: \S/);
  });
});

describe.each<[string, FetchLike]>([
  ["Node's fetch", nodeFetch],
  ["a fetch that fails like Expo's on Android", expoLikeFetch],
])('a reply is a reply, with %s', (_name, fetchImpl) => {
  const held: ServerResponse[] = [];
  afterEach(() => held.splice(0).forEach((res) => res.destroy()));

  it.each<[string, () => Promise<void> | void, string[], number]>([
    [
      'a 303 to an address where nothing listens',
      async () => {
        const dead = await refusedBase();
        server.setHandler((_req, res) => {
          res.writeHead(303, { location: `${dead}x` });
          res.end();
        });
      },
      ['report', 'error'],
      0,
    ],
    [
      'a 303 to a data: address',
      () =>
        server.setHandler((_req, res) => {
          res.writeHead(303, { location: 'data:text/plain,ok' });
          res.end();
        }),
      ['report', 'error'],
      0,
    ],
    [
      'a body that breaks off',
      () =>
        server.setHandler((_req, res) => {
          res.writeHead(200, { 'Content-Length': '100' });
          // Cut once the piece has gone out, so the head and the piece come first.
          res.write('partial', () => res.destroy());
        }),
      // Expo's fetch takes the bytes that came for the whole body.
      fetchImpl === nodeFetch ? ['report', 'error'] : ['report'],
      0,
    ],
    [
      'a body in a broken gzip',
      () =>
        server.setHandler((_req, res) => {
          res.writeHead(200, { 'Content-Encoding': 'gzip' });
          res.end(
            Buffer.concat([
              gzipSync('{"ok":true}').subarray(0, 10),
              Buffer.from('garbage!garbage!'),
            ]),
          );
        }),
      fetchImpl === nodeFetch ? ['report', 'error'] : ['report'],
      0,
    ],
    [
      'a redirect loop',
      () =>
        server.setHandler((_req, res) => {
          res.writeHead(303, { location: '/loop' });
          res.end();
        }),
      ['report', 'error'],
      0,
    ],
    [
      'a reset before the response head',
      () => server.setHandler((_req, res) => void res.socket?.destroy()),
      ['report', 'error', 'outbox'],
      1,
    ],
  ])('%s', async (_case, arrange, expectedKinds, inOutboxAfter) => {
    await arrange();
    const phone = await startedPhone({ http: createHttpClient(fetchImpl) });

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(kinds().slice(1)).toEqual(expectedKinds);
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(await new ReportOutbox(phone.backend).size()).toBe(inOutboxAfter);
    // Nothing is sent again by the next event, unless it got no answer.
    server.requests.length = 0;
    server.setHandler((_req, res) => {
      res.end('ok');
    });
    await reporter().onTaskRepeat(T_MICROS + 180_000_000n, heldWindow());
    expect(server.requests).toHaveLength(1 + inOutboxAfter);
  });

  it('a redirect loop on the live report still lets the ones in the outbox go', async () => {
    server.setHandler((_req, res) => void res.socket?.destroy());
    const phone = await startedPhone({ http: createHttpClient(fetchImpl) });
    const handler = reporter();
    await handler.onTaskRepeat(T_MICROS, heldWindow());
    await handler.onTaskRepeat(T_MICROS + 180_000_000n, heldWindow());
    const outboxBodies = server.requests.map((r) => r.body.toString('utf8'));
    server.requests.length = 0;
    server.setHandler((req, res) => {
      if (
        req.method === 'POST' &&
        server.requests.filter((r) => r.method === 'POST').length === 1
      ) {
        res.writeHead(303, { location: '/loop' });
      } else if (req.method === 'GET') res.writeHead(303, { location: '/loop' });
      res.end();
    });

    await handler.onTaskRepeat(T_MICROS + 360_000_000n, heldWindow());

    const posts = server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.body.toString('utf8'));
    expect(posts.slice(1)).toEqual(outboxBodies);
    expect(await new ReportOutbox(phone.backend).size()).toBe(0);
  });
});

describe('the name is bound when the event fires', () => {
  it('a name changed while the fix is pending does not reach the report', async () => {
    const phone = await startedPhone({ usuario: 'ana' });
    const fix = phone.sim.hold('currentPosition');
    const event = reporter().onTaskRepeat(T_MICROS, heldWindow());
    await fix.reached;
    const store = await serviceContextStore();
    await store.writeText('usuario', 'beto');
    fix.release();
    await event;
    expect(JSON.parse(body().toString('utf8')).usuario).toBe('ana');
  });

  it.each([
    ['stopped while the fix is pending', true],
    ['still running', false],
  ])('a service %s: reports %s', async (_case, stop) => {
    const phone = await startedPhone();
    const fix = phone.sim.hold('currentPosition');
    const handler = reporter();
    const event = handler.onTaskRepeat(T_MICROS, heldWindow());
    await fix.reached;
    if (stop) await handler.onTaskDestroy(T_MICROS + 1n);
    fix.release();
    await event;
    expect(server.requests).toHaveLength(stop ? 0 : 1);
    expect(lines.slice(1)).toEqual(
      stop ? [LINE_STOPPED_BEFORE_FIX] : [expect.stringMatching(/^📍 /)],
    );
    expect(
      // Nothing in the outbox or leased: only the sign-in and the service's own run record remain.
      [...(phone.backend as MemoryBackend).data.keys()].filter(
        (k) => !k.startsWith(STORE_PREFIX) && !k.startsWith(SERVICE_STATE_PREFIX),
      ),
    ).toEqual([]);
  });
});

describe('a report that cannot be made', () => {
  it.each<[string, PhoneSetup, (p: SimulatedPlatform) => void, string]>([
    ['no fix', { state: { fix: 'fail' } }, () => {}, '❌ Error: No se pudo obtener la ubicación'],
    [
      // Switched off once the service runs: a start with it off is refused.
      'location service off',
      {},
      (p) => p.sim.set({ locationService: 'off' }),
      '❌ Error: Location services are disabled',
    ],
    [
      'a store that cannot be read',
      {},
      (p) => {
        (p.backend as MemoryBackend).failure = new Error('storage is gone');
      },
      '❌ Error: storage is gone',
    ],
    [
      'a name stored as an integer',
      { usuario: 7n },
      () => {},
      '❌ Error: "usuario" does not hold a text',
    ],
  ])('%s: the error line, no report line, no request', async (_case, setup, breakIt, line) => {
    const phone = await startedPhone(setup);
    breakIt(phone);

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(lines).toEqual(['Servicio iniciado', line]);
    expect(server.requests).toHaveLength(0);
  });

  it('a position with no JSON form is not sent', async () => {
    await startedPhone({ state: { lat: NaN } });

    await reporter().onTaskRepeat(T_MICROS, heldWindow());

    expect(lines).toEqual([
      'Servicio iniciado',
      '❌ Error: NaN cannot be written as a JSON number',
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('waits that end', () => {
  const held: ServerResponse[] = [];

  beforeEach(() => {
    jest.useFakeTimers({ now: Number(T_MILLIS / 1000n), doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    held.splice(0).forEach((res) => res.destroy());
  });

  const clock: UtcClock = { nowMicros: () => BigInt(Date.now()) * 1000n + 117n };

  /** The service's start waits on timers of its own. */
  async function startedWithFakeTimers(setup: PhoneSetup) {
    const started = startedPhone(setup);
    await jest.advanceTimersByTimeAsync(200);
    return started;
  }

  it.each<[string, FetchLike]>([
    ["Node's fetch", nodeFetch],
    ["a fetch that fails like Expo's on Android", expoLikeFetch],
  ])(
    'with %s: a POST that hangs ends with the budget, stays stored, and goes with the next event',
    async (_name, fetchImpl) => {
      server.setHandler((_req, res) => void held.push(res));
      const phone = await startedWithFakeTimers({ clock, http: createHttpClient(fetchImpl) });
      const handler = reporter();
      const first = handler.onTaskRepeat(T_MICROS, timedWindow());
      await server.received(1);
      await jest.advanceTimersByTimeAsync(DELIVERY_BUDGET_MS - 1);
      expect(kinds().slice(1)).toEqual(['report']);

      await jest.advanceTimersByTimeAsync(1);
      await first;
      expect(kinds().slice(1)).toEqual(['report', 'budget', 'error', 'outbox']);
      expect(lines[2]).toBe(budgetSpentLine(12_000, 'report'));
      expect(lines[3]).toBe('❌ Error: tiempo agotado (12 s)');
      expect(await new ReportOutbox(phone.backend).size()).toBe(1);

      server.setHandler((_req, res) => {
        res.end('ok');
      });
      await handler.onTaskRepeat(T_MICROS + 180_000_000n, timedWindow());
      const bodies = server.requests.map((r) => r.body.toString('utf8'));
      expect(bodies).toHaveLength(3);
      expect(bodies[2]).toBe(bodies[0]);
      expect(await new ReportOutbox(phone.backend).size()).toBe(0);
    },
  );

  it('an event that overlaps a hanging one sends its own report and leaves the held one alone', async () => {
    let first = true;
    server.setHandler((_req, res) => {
      if (first) held.push(res);
      else res.end('ok');
      first = false;
    });
    const phone = await startedWithFakeTimers({ clock });
    const handler = reporter();
    const hanging = handler.onTaskRepeat(T_MICROS, timedWindow());
    await server.received(1);
    await handler.onTaskRepeat(T_MICROS + 1_000_000n, timedWindow());
    expect(server.requests).toHaveLength(2);
    const times = [0, 1].map((i) => JSON.parse(body(i).toString('utf8')).timestamp);
    expect(times).toEqual(['2025-03-07T14:05:09.042117Z', '2025-03-07T14:05:10.042117Z']);
    await jest.advanceTimersByTimeAsync(DELIVERY_BUDGET_MS);
    await hanging;
    expect(await new ReportOutbox(phone.backend).size()).toBe(1);
  });

  it('the budget counts from the delivery: slow storage before the report shortens it, and the line names the step', async () => {
    server.setHandler((_req, res) => void held.push(res));
    const phone = await startedWithFakeTimers({ clock });
    // The gate's and the run's reads take 5 s before the reporter even begins.
    const backend = phone.backend as MemoryBackend;
    const multiGet = backend.multiGet.bind(backend);
    let slowed = false;
    jest.spyOn(backend, 'multiGet').mockImplementation(async (keys) => {
      if (!slowed && keys.some((k) => k.startsWith(SERVICE_STATE_PREFIX))) {
        slowed = true;
        await new Promise((r) => setTimeout(r, 5_000));
      }
      return multiGet(keys);
    });
    const delivery = phone.host.handleLocationTaskEvent({});
    await jest.advanceTimersByTimeAsync(5_000);
    await server.received(1);
    // 12 s after the delivery, not 12 s after the reporter began.
    await jest.advanceTimersByTimeAsync(12_000 - 5_000 - 1);
    expect(kinds().filter((k) => k === 'budget')).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await delivery;
    expect(lines.filter((l) => l.startsWith('⏱️ '))).toEqual([budgetSpentLine(12_000, 'report')]);
    expect(await new ReportOutbox(phone.backend).size()).toBe(1);
  });

  it('a fix that does not come within the budget ends the event with the step named', async () => {
    const phone = await startedWithFakeTimers({ clock });
    phone.sim.hold('currentPosition');
    const event = reporter().onTaskRepeat(T_MICROS, timedWindow());
    await jest.advanceTimersByTimeAsync(DELIVERY_BUDGET_MS);
    await event;
    expect(lines.slice(-2)).toEqual([
      budgetSpentLine(12_000, 'fix'),
      '❌ Error: tiempo agotado (12 s)',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('a window already over when the event begins sends nothing and names no step', async () => {
    await startedWithFakeTimers({ clock });
    const window = heldWindow();
    window.expire();

    await reporter().onTaskRepeat(T_MICROS, window);

    expect(lines.slice(1)).toEqual(['❌ Error: tiempo agotado (12 s)']);
    expect(server.requests).toHaveLength(0);
  });

  it('reports in the outbox go while the budget lasts; the one cut off stays', async () => {
    const phone = await startedWithFakeTimers({ clock });
    const outbox = new ReportOutbox(phone.backend);
    for (let i = 0; i < 3; i++) await outbox.keep(`{"kept":${i}}`, T_MICROS - BigInt(3 - i));
    server.setHandler((req, res) => {
      // The live report and the first one from the outbox are answered; the second one hangs.
      if (server.requests.length <= 2) res.end('ok');
      else held.push(res);
    });
    const event = reporter().onTaskRepeat(T_MICROS, timedWindow());
    await server.received(3);
    expect(held).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(DELIVERY_BUDGET_MS);
    await event;
    expect(server.requests.map((r) => r.body.toString('utf8')).slice(1)).toEqual([
      '{"kept":0}',
      '{"kept":1}',
    ]);
    expect(lines.slice(-2)).toEqual([budgetSpentLine(12_000, 'outbox'), outboxSentLine(1, 2)]);
    expect(await outbox.size()).toBe(2);
  });
});

describe('a process killed mid-POST', () => {
  /** The reporter as a fresh JavaScript context loads it, bound to the same phone. */
  function freshServiceContext(phone: SimulatedPlatform, clock: UtcClock) {
    let loaded!: {
      handler: MyTaskHandler;
      ReportOutbox: typeof ReportOutbox;
      lines: string[];
    };
    jest.isolateModules(() => {
      const store =
        require('@/platform/preferenceStore') as typeof import('@/platform/preferenceStore');
      const address = require('@/shell/portalAddress') as typeof import('@/shell/portalAddress');
      const log = require('@/platform/debugLog') as typeof import('@/platform/debugLog');
      const freshLines: string[] = [];
      log.onDebugLine((line) => freshLines.push(line));
      address.setPortalBaseForTesting(server.base);
      const FreshOutbox = (require('./outbox') as typeof import('./outbox')).ReportOutbox;
      const FreshHandler = (require('./MyTaskHandler') as typeof import('./MyTaskHandler'))
        .MyTaskHandler;
      loaded = {
        handler: new FreshHandler({
          device: parts.device,
          openStore: store.createStoreOpener(phone.backend),
          http: createHttpClient(nodeFetch),
          outbox: new FreshOutbox(phone.backend, () => Number(clock.nowMicros() / 1000n)),
          reportAddress: () => address.portalBase() + address.PAGE_REPORT,
        }),
        ReportOutbox: FreshOutbox,
        lines: freshLines,
      };
    });
    return loaded;
  }

  it.each<[string, number, number]>([
    ['a delivery soon after, while the lease runs, leaves the report alone', 5_000, 1],
    ['the next event, once the lease has expired, sends it again', 180_000, 2],
  ])('%s', async (_case, laterMs, postsAfter) => {
    let nowMs = Number(T_MILLIS / 1000n);
    const clock: UtcClock = { nowMicros: () => BigInt(nowMs) * 1000n };
    // The request reaches the portal, which never answers; then the process dies.
    server.setHandler(() => {});
    const phone = await startedPhone({ clock });
    const dying = createHttpClient(nodeFetch);
    const neverAnswered: HttpClient = (request) => {
      void dying({ ...request, signal: undefined }).catch(() => {});
      return new Promise(() => {});
    };
    void reporter({ http: neverAnswered }).onTaskRepeat(T_MICROS, heldWindow());
    await server.received(1);
    const lost = body(0).toString('utf8');

    server.setHandler((_req, res) => {
      res.end('ok');
    });
    nowMs += laterMs;
    const fresh = freshServiceContext(phone, clock);
    await fresh.handler.onTaskRepeat(T_MICROS + BigInt(laterMs) * 1000n, heldWindow());

    const bodies = server.requests.map((r) => r.body.toString('utf8'));
    expect(bodies).toHaveLength(postsAfter + 1);
    if (postsAfter === 2) expect(bodies[2]).toBe(lost);
    // Still stored only if it was not sent again, and free once its lease has run out.
    expect(await new fresh.ReportOutbox(phone.backend, () => nowMs).size()).toBe(0);
    nowMs += LEASE_MS;
    expect(await new fresh.ReportOutbox(phone.backend, () => nowMs).size()).toBe(
      postsAfter === 2 ? 0 : 1,
    );
    expect(fresh.lines.filter((l) => l.startsWith('📍 '))).toHaveLength(1);
  });
});

describe('a process killed while the reply comes', () => {
  it.each<[string, FetchLike]>([
    ["Node's fetch", nodeFetch],
    ["a fetch that resolves at the head as Expo's does", expoLikeFetch],
  ])(
    'with %s: the report leaves the outbox at the reply’s head, so a death mid-body sends nothing twice',
    async (_name, fetchImpl) => {
      const bodies: ServerResponse[] = [];
      // The head and a first piece of the body come; the rest never does.
      server.setHandler((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('partial');
        bodies.push(res);
      });
      // The reply's head as the reporter hears it, and the removals it starts then.
      let headCame!: () => void;
      const head = new Promise<void>((resolve) => (headCame = resolve));
      const client = createHttpClient(fetchImpl);
      const http: HttpClient = (request) =>
        client({
          ...request,
          onReplyHead: () => {
            request.onReplyHead?.();
            headCame();
          },
        });
      const phone = await startedPhone({ http });
      const backend = phone.backend as MemoryBackend;
      const removals: Promise<void>[] = [];
      const multiRemove = backend.multiRemove.bind(backend);
      jest.spyOn(backend, 'multiRemove').mockImplementation((keys) => {
        const removal = multiRemove(keys);
        removals.push(removal);
        return removal;
      });
      void reporter().onTaskRepeat(T_MICROS, heldWindow());
      await head;
      await Promise.all(removals);
      expect(bodies).toHaveLength(1);
      const stored = [...(phone.backend as MemoryBackend).data.keys()].filter(
        (k) => k.startsWith('olvanta.pending:') || k.startsWith('olvanta.lease:'),
      );
      expect(stored).toEqual([]);
      // The process dies here, with the body still coming: nothing is left to send again.
      bodies.forEach((res) => res.destroy());
      server.setHandler((_req, res) => {
        res.end('ok');
      });
      await reporter().onTaskRepeat(T_MICROS + 180_000_000n, heldWindow());
      expect(server.requests.map((r) => JSON.parse(r.body.toString('utf8')).timestamp)).toEqual([
        '2025-03-07T14:05:09.042117Z',
        '2025-03-07T14:08:09.042117Z',
      ]);
    },
  );
});

describe('the outbox while the portal cannot be reached', () => {
  const EVENT_GAP = 180_000_000n;
  /** Nothing answers: every connection is dropped once its request has been read. */
  const outage = () =>
    server.setHandler((_req, res) => {
      res.socket?.destroy();
    });
  const backOnline = () =>
    server.setHandler((_req, res) => {
      res.end('ok');
    });
  const inOutbox = async (p: SimulatedPlatform) => new ReportOutbox(p.backend).size();

  it.each<[string, number, () => void, PhoneSetup]>([
    ['no reply at all', 1, outage, {}],
    [
      'a 500 reply',
      0,
      () =>
        server.setHandler((_req, res) => {
          res.statusCode = 500;
          res.end();
        }),
      {},
    ],
    ['a failed fix', 0, outage, { state: { fix: 'fail' } }],
  ])('%s: %i in the outbox', async (_case, expected, serverSetup, phoneSetup) => {
    serverSetup();
    const phone = await startedPhone(phoneSetup);
    await reporter().onTaskRepeat(T_MICROS, heldWindow());
    expect(await inOutbox(phone)).toBe(expected);
  });

  it('after an outage of 10 events, sends the new report first, then the ones in the outbox oldest first, byte for byte', async () => {
    outage();
    const phone = await startedPhone();
    const handler = reporter();
    for (let i = 0n; i < 10n; i++)
      await handler.onTaskRepeat(T_MICROS + i * EVENT_GAP, heldWindow());
    const firstAttempts = server.requests.map((r) => r.body.toString('utf8'));
    expect(firstAttempts).toHaveLength(10);
    expect(await inOutbox(phone)).toBe(10);

    backOnline();
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 10n * EVENT_GAP, heldWindow());
    const sent = server.requests.map((r) => r.body.toString('utf8'));
    expect(JSON.parse(sent[0]!).timestamp).toBe('2025-03-07T14:35:09.042117Z');
    expect(sent.slice(1)).toEqual(firstAttempts);
    expect(await inOutbox(phone)).toBe(0);
    expect(lines.at(-1)).toBe(outboxSentLine(10, 0));

    // Nothing goes out twice once the portal has replied.
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 11n * EVENT_GAP, heldWindow());
    expect(server.requests).toHaveLength(1);
  });

  it('sends at most 20 reports in the outbox per event; the rest wait for the next one', async () => {
    outage();
    const phone = await startedPhone();
    const handler = reporter();
    for (let i = 0n; i < 25n; i++)
      await handler.onTaskRepeat(T_MICROS + i * EVENT_GAP, heldWindow());
    backOnline();
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 25n * EVENT_GAP, heldWindow());
    expect(server.requests).toHaveLength(1 + RESEND_PER_EVENT);
    expect(await inOutbox(phone)).toBe(5);
    await handler.onTaskRepeat(T_MICROS + 26n * EVENT_GAP, heldWindow());
    expect(server.requests).toHaveLength(1 + RESEND_PER_EVENT + 1 + 5);
    expect(await inOutbox(phone)).toBe(0);
  });

  it('keeps them across a sign-out, sends none while signed out, and sends them under their own name after the next sign-in', async () => {
    outage();
    const phone = await startedPhone();
    const handler = reporter();
    for (let i = 0n; i < 3n; i++)
      await handler.onTaskRepeat(T_MICROS + i * EVENT_GAP, heldWindow());
    await (await createStoreOpener(phone.backend)()).clearAll();
    expect(await inOutbox(phone)).toBe(3);

    // Signed out: the event makes no report and sends nothing, the kept ones stay.
    backOnline();
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 3n * EVENT_GAP, heldWindow());
    expect(server.requests).toHaveLength(0);
    expect(await inOutbox(phone)).toBe(3);
    expect(kinds().at(-1)).toBe(LINE_NO_SIGN_IN);

    // The next courier signs in. Their report gets through, the first one from the outbox
    // does not: all three stay.
    const store = await createStoreOpener(phone.backend)();
    await store.writeText('usuario', 'bob');
    await store.writeInteger('rol', 3n);
    let seen = 0;
    server.setHandler((_req, res) => {
      if (seen++ === 0) res.end('ok');
      else res.socket?.destroy();
    });
    await handler.onTaskRepeat(T_MICROS + 4n * EVENT_GAP, heldWindow());
    expect(await inOutbox(phone)).toBe(3);
    expect(kinds().slice(-2)).toEqual(['report', 'resent']);

    // Then every kept report goes, each under the name it was written with.
    backOnline();
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 5n * EVENT_GAP, heldWindow());
    expect(await inOutbox(phone)).toBe(0);
    const names = server.requests.map(
      (r) => (JSON.parse(r.body.toString('utf8')) as { usuario: string }).usuario,
    );
    expect(names).toEqual(['bob', 'repartidor7', 'repartidor7', 'repartidor7']);
  });

  it('keeps both of two overlapping reports that fail', async () => {
    let held: (() => void)[] = [];
    server.setHandler((_req, res) => {
      held.push(() => res.socket?.destroy());
    });
    const phone = await startedPhone();
    const handler = reporter();
    const first = handler.onTaskRepeat(T_MICROS, heldWindow());
    const second = handler.onTaskRepeat(T_MICROS + 1n, heldWindow());
    await server.received(2);
    held.forEach((drop) => drop());
    held = [];
    await Promise.all([first, second]);
    expect(await inOutbox(phone)).toBe(2);
  });
});
