import type { ServerResponse } from 'node:http';

import type { UtcClock } from '@/platform/contracts';
import { onDebugLine } from '@/platform/debugLog';
import { createHttpClient } from '@/platform/httpClient';
import {
  MemoryBackend,
  STORE_PREFIX,
  createStoreOpener,
  encodeStoredValue,
} from '@/platform/preferenceStore';
import {
  installSimulatedPlatform,
  type SimulatedPlatform,
  type SimulatedState,
} from '@/platform/simulated';
import { setPortalBaseForTesting } from '@/shell/portalAddress';
import { refusedBase, startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';

import { MyTaskHandler } from './MyTaskHandler';
import { RESEND_PER_EVENT, ReportBacklog } from './reportBacklog';
import { backlogSentLine } from './texts';
import { _initForegroundTask, iniciarServicio } from './serviceControl';

/** 2025-03-07T14:05:09.042117Z */
const T_MICROS = 1741356309042117n;
/** 2025-03-07T14:05:09.042000Z */
const T_MILLIS = 1741356309042000n;

let server: LocalServer;
let lines: string[];
let stopListening: () => void;
let platform: SimulatedPlatform | undefined;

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
  state?: Partial<SimulatedState>;
  clock?: UtcClock;
}

/** A phone whose service was started the way the portal screen starts it. */
async function startedPhone({ usuario = 'repartidor7', state, clock }: PhoneSetup = {}) {
  const backend = new MemoryBackend();
  if (usuario !== null) {
    const value =
      typeof usuario === 'string'
        ? ({ kind: 'text', value: usuario } as const)
        : ({ kind: 'integer', value: usuario } as const);
    backend.data.set(`${STORE_PREFIX}usuario`, encodeStoredValue(value));
  }
  platform = installSimulatedPlatform({
    backend,
    state,
    clock,
    http: createHttpClient(nodeFetch),
  });
  _initForegroundTask(platform.host);
  await iniciarServicio(platform.host);
  return platform;
}

const body = (i = 0) => server.requests[i]!.body;

/** Each debug line by its kind, with the failure's text kept apart. */
const kinds = () =>
  lines.map((l) =>
    l.startsWith('📍 ')
      ? 'report'
      : l.startsWith('❌ Error: ')
        ? 'error'
        : l.startsWith('📦 ')
          ? 'kept'
          : l.startsWith('📤 ')
            ? 'resent'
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
      'no stored name',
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

    await new MyTaskHandler().onTaskRepeat(time);

    expect(server.requests).toHaveLength(1);
    expect(body().equals(Buffer.from(json, 'utf8'))).toBe(true);
    expect(kinds()).toEqual(['Servicio iniciado', 'report']);
  });

  it('writes the report to the debug log before sending it', async () => {
    await startedPhone({ state: { lat: 12.345678, lng: -45.6789 } });

    await new MyTaskHandler().onTaskRepeat(T_MICROS);

    expect(lines).toEqual([
      'Servicio iniciado',
      '📍 {lat: 12.345678, lng: -45.6789, usuario: repartidor7, timestamp: 2025-03-07T14:05:09.042117Z}',
    ]);
  });
});

describe('the wire form', () => {
  it('is a POST of the JSON bytes to the report page, with its type and length', async () => {
    await startedPhone({ usuario: 'Peña' });

    await new MyTaskHandler().onTaskRepeat(T_MICROS);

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

    await new MyTaskHandler().onTaskRepeat(T_MICROS);

    expect(server.requests).toHaveLength(1);
    expect(kinds()).toEqual(['Servicio iniciado', 'report']);
  });

  it('a portal that cannot be reached gives the report line, then the error line', async () => {
    setPortalBaseForTesting(await refusedBase());
    await startedPhone();

    await new MyTaskHandler().onTaskRepeat(T_MICROS);

    expect(kinds()).toEqual(['Servicio iniciado', 'report', 'error', 'kept']);
    expect(lines[2]).toMatch(/^❌ Error: \S/);
  });

  it('a reply that breaks off gives the error line after the report line', async () => {
    server.setHandler((_req, res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('partial');
      setTimeout(() => res.destroy(), 20);
    });
    await startedPhone();

    await new MyTaskHandler().onTaskRepeat(T_MICROS);

    expect(kinds()).toEqual(['Servicio iniciado', 'report', 'error', 'kept']);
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

    await new MyTaskHandler().onTaskRepeat(T_MICROS);

    expect(lines).toEqual(['Servicio iniciado', line]);
    expect(server.requests).toHaveLength(0);
  });

  it('a position with no JSON form is not sent', async () => {
    await startedPhone({ state: { lat: NaN } });

    await new MyTaskHandler().onTaskRepeat(T_MICROS);

    expect(lines).toEqual([
      'Servicio iniciado',
      '❌ Error: NaN cannot be written as a JSON number',
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('reports that overlap', () => {
  const realSetTimeout = setTimeout;
  const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !condition(); i++) await realSleep(10);
    expect(condition()).toBe(true);
  }

  afterEach(() => {
    jest.useRealTimers();
  });

  it('a hanging request does not hold back the next event, and each carries its own time', async () => {
    jest.useFakeTimers({ now: Number(T_MILLIS / 1000n), doNotFake: ['nextTick', 'setImmediate'] });
    const clock: UtcClock = { nowMicros: () => BigInt(Date.now()) * 1000n + 117n };
    let hanging: ServerResponse | undefined;
    server.setHandler((_req, res) => {
      if (hanging === undefined) hanging = res;
      else res.end('ok');
    });
    const started = startedPhone({ clock });
    await jest.advanceTimersByTimeAsync(200);
    await started;

    await jest.advanceTimersByTimeAsync(180_000);
    await until(() => server.requests.length === 1);
    await jest.advanceTimersByTimeAsync(180_000);
    await until(() => server.requests.length === 2);

    const times = [0, 1].map((i) => JSON.parse(body(i).toString('utf8')).timestamp);
    expect(times).toEqual(['2025-03-07T14:08:09.042117Z', '2025-03-07T14:11:09.042117Z']);
    expect(kinds()).toEqual(['Servicio iniciado', 'report', 'report']);
    expect(hanging?.writableEnded).toBe(false);
    hanging?.end();
  });
});

describe('reports kept while the portal cannot be reached', () => {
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
  const kept = async (p: SimulatedPlatform) => new ReportBacklog(p.backend).size();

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
  ])('%s: %i kept', async (_case, expected, serverSetup, phoneSetup) => {
    serverSetup();
    const phone = await startedPhone(phoneSetup);
    await new MyTaskHandler().onTaskRepeat(T_MICROS);
    expect(await kept(phone)).toBe(expected);
  });

  it('after an outage of 10 events, sends the new report first, then the kept ones oldest first, byte for byte', async () => {
    outage();
    const phone = await startedPhone();
    const handler = new MyTaskHandler();
    for (let i = 0n; i < 10n; i++) await handler.onTaskRepeat(T_MICROS + i * EVENT_GAP);
    const firstAttempts = server.requests.map((r) => r.body.toString('utf8'));
    expect(firstAttempts).toHaveLength(10);
    expect(await kept(phone)).toBe(10);

    backOnline();
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 10n * EVENT_GAP);
    const sent = server.requests.map((r) => r.body.toString('utf8'));
    expect(JSON.parse(sent[0]!).timestamp).toBe('2025-03-07T14:35:09.042117Z');
    expect(sent.slice(1)).toEqual(firstAttempts);
    expect(await kept(phone)).toBe(0);
    expect(lines.at(-1)).toBe(backlogSentLine(10, 0));

    // Nothing goes out twice once the portal has replied.
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 11n * EVENT_GAP);
    expect(server.requests).toHaveLength(1);
  });

  it('sends at most 20 kept reports per event; the rest wait for the next one', async () => {
    outage();
    const phone = await startedPhone();
    const handler = new MyTaskHandler();
    for (let i = 0n; i < 25n; i++) await handler.onTaskRepeat(T_MICROS + i * EVENT_GAP);
    backOnline();
    server.requests.length = 0;
    await handler.onTaskRepeat(T_MICROS + 25n * EVENT_GAP);
    expect(server.requests).toHaveLength(1 + RESEND_PER_EVENT);
    expect(await kept(phone)).toBe(5);
    await handler.onTaskRepeat(T_MICROS + 26n * EVENT_GAP);
    expect(server.requests).toHaveLength(1 + RESEND_PER_EVENT + 1 + 5);
    expect(await kept(phone)).toBe(0);
  });

  it('keeps them when the portal fails again half-way, and across a sign-out', async () => {
    outage();
    const phone = await startedPhone();
    const handler = new MyTaskHandler();
    for (let i = 0n; i < 3n; i++) await handler.onTaskRepeat(T_MICROS + i * EVENT_GAP);
    await (await createStoreOpener(phone.backend)()).clearAll();
    expect(await kept(phone)).toBe(3);

    // The live report gets through, the first kept one does not: all three stay.
    let seen = 0;
    server.setHandler((_req, res) => {
      if (seen++ === 0) res.end('ok');
      else res.socket?.destroy();
    });
    await handler.onTaskRepeat(T_MICROS + 3n * EVENT_GAP);
    expect(await kept(phone)).toBe(3);
    const kinds3 = kinds().slice(-2);
    expect(kinds3).toEqual(['report', 'resent']);
  });

  it('keeps both of two overlapping reports that fail', async () => {
    let held: (() => void)[] = [];
    server.setHandler((_req, res) => {
      held.push(() => res.socket?.destroy());
    });
    const phone = await startedPhone();
    const handler = new MyTaskHandler();
    const first = handler.onTaskRepeat(T_MICROS);
    const second = handler.onTaskRepeat(T_MICROS + 1n);
    for (let i = 0; i < 100 && held.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    held.forEach((drop) => drop());
    held = [];
    await Promise.all([first, second]);
    expect(await kept(phone)).toBe(2);
  });
});
