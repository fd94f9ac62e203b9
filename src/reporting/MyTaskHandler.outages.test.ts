/* eslint-disable @typescript-eslint/no-require-imports -- each fresh JavaScript context is loaded with jest.isolateModules */
/**
 * Random outages against a real local portal: refused connections, resets
 * before and after the response head, requests that hang until the event's
 * window ends them (it ends once the portal holds the request), a process that dies before or during a POST (its context
 * never hears of anything again), events that overlap, deliveries in fresh
 * contexts, and a lease left behind by an earlier process.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { ServerResponse } from 'node:http';

import fc from 'fast-check';

import type { HttpClient, KeyValueBackend, ServiceTask } from '@/platform/contracts';
import { MemoryBackend } from '@/platform/preferenceStore';
import { heldWindow, type TestWindow } from '@/testing/deliveryWindow';
import { refusedBase, startLocalServer, type LocalServer } from '@/testing/localServer';
import { nodeFetch } from '@/testing/nodeFetch';
import { signedInBackend } from '@/testing/signInKit';

import { LEASE_PREFIX, OUTBOX_PREFIX } from '@/platform/storageKeys';
import { LEASE_MS } from './outbox';

const BUDGET_MS = 150;
const EVENT_GAP_MS = 180_000;
const T0_MS = 1_741_356_309_042;

type Behaviour =
  | 'ok'
  | 'refused'
  | 'resetBeforeHead'
  | 'resetAfterHead'
  | 'hang'
  /** The process dies while the POST is out; the portal stores it and answers a dead context. */
  | 'dieDuringPost'
  /** The process dies just before the POST goes out. */
  | 'dieBeforePost';

const never = new Promise<never>(() => {});

let server: LocalServer;
let deadBase: string;
/** Bodies the portal has stored, in order. */
let track: string[];
const held: ServerResponse[] = [];
/** The window of the delivery a request belongs to: each event runs in an async context of its own. */
const eventWindow = new AsyncLocalStorage<TestWindow>();
/** For each hanging request, by its `x-hang` id: ends its event's window, as the time running out would. */
const hangs = new Map<string, () => void>();
let hangIds = 0;

beforeAll(async () => {
  server = await startLocalServer();
  deadBase = await refusedBase();
});
afterAll(() => server.close());

/** What the reporter did, in one order for all contexts. */
interface Journal {
  seq: number;
  /** POSTs as they went out: body, moment, and when the sender was done with it (or died). */
  posts: { json: string; at: number; end?: number; context: Context }[];
  /** Answers a living context saw: body, moment, context. */
  answers: { json: string; at: number; context: Context }[];
  /** Reports whose write-ahead completed in a living context. */
  written: Set<string>;
}

class Context {
  dead = false;
  private readonly deathListeners: (() => void)[] = [];
  readonly died = new Promise<void>((resolve) => this.deathListeners.push(resolve));
  readonly handler: Pick<ServiceTask, 'onTaskRepeat'>;

  constructor(
    backend: MemoryBackend,
    behaviours: Behaviour[],
    journal: Journal,
    nowMs: () => number,
  ) {
    const guard = <T>(work: () => Promise<T>): Promise<T> => {
      if (this.dead) return never;
      return work().then(
        (value) => (this.dead ? never : value),
        (error: unknown) => (this.dead ? never : Promise.reject(error)),
      );
    };
    const storage: KeyValueBackend = {
      getAllKeys: () => guard(() => backend.getAllKeys()),
      multiGet: (keys) => guard(() => backend.multiGet(keys)),
      setItem: (key, value) =>
        guard(async () => {
          await backend.setItem(key, value);
          if (key.startsWith(OUTBOX_PREFIX) && !this.dead) journal.written.add(value);
        }),
      multiSet: (pairs) =>
        guard(async () => {
          await backend.multiSet(pairs);
          for (const [key, value] of pairs) {
            if (key.startsWith(OUTBOX_PREFIX) && !this.dead) journal.written.add(value);
          }
        }),
      multiRemove: (keys) => guard(() => backend.multiRemove(keys)),
    };
    // This context's own HTTP client module, as the reporter here tells replies apart by its classes.
    let own!: typeof import('@/platform/httpClient');
    const http: HttpClient = (request) => {
      const inner = own.createHttpClient(nodeFetch);
      if (this.dead) return never;
      const json = new TextDecoder().decode(request.body);
      const behaviour = behaviours.shift() ?? 'ok';
      if (behaviour === 'dieBeforePost') {
        this.die();
        return never;
      }
      const post: Journal['posts'][number] = { json, at: journal.seq++, context: this };
      journal.posts.push(post);
      this.onDeath(() => (post.end ??= journal.seq++));
      const url =
        behaviour === 'refused' ? request.url.replace(server.base, deadBase) : request.url;
      const hang = behaviour === 'hang' ? String(hangIds++) : undefined;
      if (hang !== undefined) {
        const window = eventWindow.getStore();
        hangs.set(hang, () => window?.expire());
      }
      const sent = inner({
        ...request,
        url,
        headers: {
          ...request.headers,
          'x-outage': behaviour === 'dieDuringPost' ? 'ok' : behaviour,
          ...(hang !== undefined ? { 'x-hang': hang } : {}),
        },
      });
      if (behaviour === 'dieDuringPost') {
        this.die();
        sent.catch(() => {});
        return never;
      }
      const seen = () => {
        if (!this.dead) journal.answers.push({ json, at: journal.seq++, context: this });
      };
      void sent.finally(() => (post.end ??= journal.seq++)).catch(() => {});
      return sent.then(
        (reply) => {
          seen();
          return this.dead ? never : reply;
        },
        (error: unknown) => {
          if (own.gotReply(error)) seen();
          return this.dead ? never : Promise.reject(error);
        },
      );
    };

    let loaded!: Context['handler'];
    jest.isolateModules(() => {
      const prefs =
        require('@/platform/preferenceStore') as typeof import('@/platform/preferenceStore');
      const address = require('@/shell/portalAddress') as typeof import('@/shell/portalAddress');
      own = require('@/platform/httpClient') as typeof import('@/platform/httpClient');
      address.setPortalBaseForTesting(server.base);
      const { ReportOutbox } = require('./outbox') as typeof import('./outbox');
      const { MyTaskHandler } = require('./MyTaskHandler') as typeof import('./MyTaskHandler');
      loaded = new MyTaskHandler({
        device: {
          currentPosition: () => guard(async () => ({ latitude: 12.5, longitude: -45.25 })),
        } as never,
        openStore: prefs.createStoreOpener(storage),
        http,
        outbox: new ReportOutbox(storage, nowMs),
        reportAddress: () => address.portalBase() + address.PAGE_REPORT,
      });
    });
    this.handler = loaded;
  }

  onDeath(listener: () => void): void {
    this.deathListeners.push(listener);
  }

  die(): void {
    this.dead = true;
    this.deathListeners.forEach((listener) => listener());
  }
}

const behaviour = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Behaviour>('ok') },
  {
    weight: 4,
    arbitrary: fc.constantFrom<Behaviour>('refused', 'resetBeforeHead', 'resetAfterHead'),
  },
  { weight: 1, arbitrary: fc.constantFrom<Behaviour>('hang', 'dieDuringPost', 'dieBeforePost') },
);

const scenario = fc.record({
  events: fc.array(
    fc.record({
      /** Starts while the one before may still run, a second later. */
      overlap: fc.boolean(),
      /** Comes in a fresh context, as a background delivery does. */
      fresh: fc.boolean(),
    }),
    { minLength: 1, maxLength: 6 },
  ),
  behaviours: fc.array(behaviour, { maxLength: 14 }),
  /** A report and its lease from a process that died earlier: still running, or expired. */
  leftBehind: fc.option(fc.boolean(), { nil: undefined }),
});

describe('random outages', () => {
  beforeEach(() => {
    server.setHandler((req, res) => {
      const body = req.body.toString('utf8');
      switch (req.headers['x-outage']) {
        case 'resetBeforeHead':
          res.socket?.destroy();
          return;
        case 'resetAfterHead':
          track.push(body);
          res.writeHead(200, { 'content-length': '50' });
          res.write('x', () => res.destroy());
          return;
        case 'hang': {
          held.push(res);
          // Held for good: the event's window ends now, and with it the POST.
          const id = String(req.headers['x-hang']);
          hangs.get(id)?.();
          hangs.delete(id);
          return;
        }
        default:
          track.push(body);
          res.end('ok');
      }
    });
  });
  afterEach(() => {
    held.splice(0).forEach((res) => res.destroy());
    hangs.clear();
  });

  it('every report reaches the portal, none answered goes twice, and the track has no gap', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ events, behaviours, leftBehind }) => {
        track = [];
        const backend = signedInBackend('ahora');
        const journal: Journal = { seq: 0, posts: [], answers: [], written: new Set() };
        let nowMs = T0_MS;
        const queue = [...behaviours];
        if (leftBehind !== undefined) {
          const seed =
            '{"lat":1.0,"lng":2.0,"usuario":"antes","timestamp":"2025-03-07T13:00:00.000Z"}';
          backend.data.set(`${OUTBOX_PREFIX}00001741352400000000-seed00`, seed);
          const expiry = leftBehind ? nowMs + LEASE_MS / 2 : nowMs - 1;
          backend.data.set(`${LEASE_PREFIX}00001741352400000000-seed00`, `${expiry} gone00`);
          journal.written.add(seed);
        }

        let context = new Context(backend, queue, journal, () => nowMs);
        let running: Promise<unknown>[] = [];
        // Each delivery's window, as the host gives one; it ends when the event's POST hangs.
        const windows: TestWindow[] = [];
        const deliver = (target: Context, at: bigint) => {
          const window = heldWindow(BUDGET_MS);
          windows.push(window);
          return eventWindow.run(window, () => target.handler.onTaskRepeat(at, window));
        };
        let time = BigInt(T0_MS) * 1000n + 117n;
        for (const event of events) {
          if (!event.overlap) {
            await Promise.all(running);
            running = [];
          }
          const step = event.overlap ? 1_000 : EVENT_GAP_MS;
          nowMs += step;
          time += BigInt(step) * 1000n;
          if (event.fresh || context.dead)
            context = new Context(backend, queue, journal, () => nowMs);
          const repeat = deliver(context, time);
          running.push(Promise.race([repeat, context.died]));
        }
        await Promise.all(running);

        // Then the network is back: events in fresh contexts until nothing waits.
        queue.length = 0;
        for (
          let i = 0;
          i < 40 && [...backend.data.keys()].some((k) => k.startsWith(OUTBOX_PREFIX));
          i++
        ) {
          nowMs += EVENT_GAP_MS;
          time += BigInt(EVENT_GAP_MS) * 1000n;
          await deliver(new Context(backend, queue, journal, () => nowMs), time);
        }

        // Every report written reaches the portal, byte for byte: no gap in the track.
        const stored = new Set(track);
        for (const json of journal.written) expect(stored).toContain(json);
        expect([...backend.data.keys()].filter((k) => k.startsWith(OUTBOX_PREFIX))).toEqual([]);

        // Nobody sends a report while another sender has it out.
        const byReport = new Map<string, Journal['posts']>();
        for (const post of journal.posts) {
          byReport.set(post.json, [...(byReport.get(post.json) ?? []), post]);
        }
        for (const posts of byReport.values()) {
          for (let i = 1; i < posts.length; i++) {
            expect(posts[i]!.at).toBeGreaterThan(posts[i - 1]!.end ?? Infinity);
          }
        }

        // A report whose answer a living context saw is never sent again.
        for (const answer of journal.answers) {
          if (answer.context.dead) continue;
          const again = journal.posts.filter((p) => p.json === answer.json && p.at > answer.at);
          expect(again).toEqual([]);
        }
        // A dead context's event may never settle (its process is gone): its window
        // ends now, so none of its lines outlive the test.
        windows.forEach((window) => window.expire());
      }),
      { numRuns: 60 },
    );
  }, 180_000);
});
