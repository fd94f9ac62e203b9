/* eslint-disable @typescript-eslint/no-require-imports -- a fresh JavaScript context is loaded with jest.isolateModules */
import { onDebugLine } from '@/platform/debugLog';
import { LEASE_PREFIX, OUTBOX_PREFIX, STORE_PREFIX } from '@/platform/storageKeys';
import { MemoryBackend, createStoreOpener } from '@/platform/preferenceStore';

import { OUTBOX_LIMIT, LEASE_MS, ReportOutbox, reportKey } from './outbox';
import { outboxDroppedLine } from './texts';

const T0 = 1_700_000_000_000_000n;
const EVERY_3_MIN = 180_000_000n;

const reportAt = (i: number) => ({ json: `{"n":${i}}`, time: T0 + BigInt(i) * EVERY_3_MIN });

/** The outbox module as a fresh JavaScript context loads it: nothing claimed there yet. */
function freshContext(): typeof import('./outbox') {
  let loaded!: typeof import('./outbox');
  jest.isolateModules(() => {
    loaded = require('./outbox');
  });
  return loaded;
}

/** A wall clock the test moves. */
function clock(start = 1_000_000) {
  const c = { ms: start, now: () => c.ms };
  return c;
}

const jsons = (reports: readonly { json: string }[]) => reports.map((r) => r.json);

describe('the order of stored reports', () => {
  it.each<[string, bigint[]]>([
    ['times of one digit count', [3n, 1n, 2n]],
    ['times of different digit counts', [100n, 9n, 10n, 1_000_000_000_000_000n, 99n]],
    ['times before the epoch count as the epoch, oldest of all', [5n, -1n, 10n ** 16n]],
    ['the largest time a key holds', [2n ** 64n - 1n, 2n ** 63n, 1n]],
  ])('oldest first: %s', async (_case, times) => {
    const outbox = new ReportOutbox(new MemoryBackend());
    for (const time of times) await outbox.keep(`{"t":${time}}`, time);
    const sorted = [...times].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(jsons(await outbox.oldestFree(10))).toEqual(sorted.map((t) => `{"t":${t}}`));
  });

  it.each<[bigint, string]>([
    [0n, '00000000000000000000'],
    [-5n, '00000000000000000000'],
    [7n, '00000000000000000007'],
    [T0, '00001700000000000000'],
  ])('the key of time %s holds %s', (time, stamp) => {
    expect(reportKey(time, 'abc123')).toBe(`${OUTBOX_PREFIX}${stamp}-abc123`);
  });

  it.each([
    [1, 1],
    [20, 20],
    [25, 25],
    [30, 25],
  ])('reads at most %i of 25, the oldest', async (limit, expected) => {
    const outbox = new ReportOutbox(new MemoryBackend());
    for (const i of [...Array(25).keys()].reverse())
      await outbox.keep(reportAt(i).json, reportAt(i).time);
    const read = await outbox.oldestFree(limit);
    expect(jsons(read)).toEqual(Array.from({ length: expected }, (_, i) => `{"n":${i}}`));
  });

  it('keeps two reports of the same moment as two entries', async () => {
    const outbox = new ReportOutbox(new MemoryBackend());
    await Promise.all([outbox.keep('{"a":1}', T0), outbox.keep('{"b":2}', T0)]);
    expect(await outbox.size()).toBe(2);
  });
});

describe('the limit of 480', () => {
  it.each(['keep', 'add'] as const)(
    'drops the oldest beyond it with a debug line each, also through %s',
    async (how) => {
      const storage = new MemoryBackend();
      const outbox = new ReportOutbox(storage);
      for (let i = 0; i < OUTBOX_LIMIT; i++) await outbox.keep(reportAt(i).json, reportAt(i).time);
      const lines: string[] = [];
      const stop = onDebugLine((l) => lines.push(l));
      const newest = reportAt(OUTBOX_LIMIT);
      if (how === 'keep') await outbox.keep(newest.json, newest.time);
      else await outbox.add(newest.json, newest.time);
      stop();
      expect(lines).toEqual([outboxDroppedLine(OUTBOX_LIMIT, '{"n":0}')]);
      const stored = [...storage.data.keys()].filter((k) => k.startsWith(OUTBOX_PREFIX));
      expect(stored).toHaveLength(OUTBOX_LIMIT);
      expect(jsons(await outbox.oldestFree(1))).toEqual(['{"n":1}']);
    },
  );

  it('survives clearing the preference store', async () => {
    const storage = new MemoryBackend();
    const store = await createStoreOpener(storage)();
    await store.writeText('usuario', 'ana');
    await new ReportOutbox(storage).keep('{"x":1}', T0);
    await store.clearAll();
    expect(await new ReportOutbox(storage).size()).toBe(1);
    expect([...storage.data.keys()].some((k) => k.startsWith(STORE_PREFIX))).toBe(false);
  });
});

describe('leases', () => {
  it('a report written ahead of its POST is held until delivered, then gone with its lease', async () => {
    const storage = new MemoryBackend();
    const outbox = new ReportOutbox(storage);
    await outbox.keep('{"old":1}', T0);
    const lease = await outbox.add('{"live":1}', T0 + 1n);
    expect(storage.data.get(lease.key)).toBe('{"live":1}');
    expect(await outbox.size()).toBe(1);
    expect(jsons(await outbox.oldestFree(10))).toEqual(['{"old":1}']);
    await outbox.delivered(lease);
    const oldKey = [...storage.data.keys()].find((k) => storage.data.get(k) === '{"old":1}');
    expect([...storage.data.keys()]).toEqual([oldKey]);
  });

  it('a released report is sent by the next round in the same context', async () => {
    const outbox = new ReportOutbox(new MemoryBackend());
    const lease = await outbox.add('{"live":1}', T0);
    await outbox.release(lease);
    const [again] = await outbox.oldestFree(10);
    expect(again?.json).toBe('{"live":1}');
    expect(await outbox.claim(again!)).toMatchObject({ key: lease.key, json: '{"live":1}' });
  });

  it('two rounds side by side take each report once', async () => {
    const outbox = new ReportOutbox(new MemoryBackend());
    for (let i = 0; i < 6; i++) await outbox.keep(reportAt(i).json, reportAt(i).time);
    const round = async () => {
      const taken: string[] = [];
      for (const report of await outbox.oldestFree(10)) {
        const lease = await outbox.claim(report);
        if (lease !== undefined) taken.push(lease.json);
      }
      return taken;
    };
    const [a, b] = await Promise.all([round(), round()]);
    expect([...a, ...b].sort()).toEqual(
      jsons(Array.from({ length: 6 }, (_, i) => reportAt(i))).sort(),
    );
    expect(await outbox.size()).toBe(0);
  });

  it('a round started while another holds reports skips them, and finds them once released', async () => {
    const outbox = new ReportOutbox(new MemoryBackend());
    for (let i = 0; i < 3; i++) await outbox.keep(reportAt(i).json, reportAt(i).time);
    const [first] = await outbox.oldestFree(1);
    const held = (await outbox.claim(first!))!;
    expect(jsons(await outbox.oldestFree(10))).toEqual(['{"n":1}', '{"n":2}']);
    await outbox.release(held);
    expect(jsons(await outbox.oldestFree(10))).toEqual(['{"n":0}', '{"n":1}', '{"n":2}']);
  });

  describe('left behind by a context that died', () => {
    it.each<[string, number, boolean]>([
      ['while it runs', LEASE_MS - 1, false],
      ['once it has expired', LEASE_MS, true],
      ['when the clock was set back, so the lease reaches further than a lease can', -1, true],
    ])('a fresh context %s (%i ms later): free %s', async (_case, later, free) => {
      const storage = new MemoryBackend();
      const time = clock();
      await new ReportOutbox(storage, time.now).add('{"live":1}', T0);
      // The first context is gone; a fresh one finds the report and its lease.
      const fresh = freshContext();
      time.ms += later;
      const outbox = new fresh.ReportOutbox(storage, time.now);
      expect(await outbox.size()).toBe(free ? 1 : 0);
      const found = await outbox.oldestFree(10);
      expect(jsons(found)).toEqual(free ? ['{"live":1}'] : []);
    });

    it('a fresh context cannot claim a report held by a live lease', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const lease = await new ReportOutbox(storage, time.now).add('{"live":1}', T0);
      const outbox = new (freshContext().ReportOutbox)(storage, time.now);
      expect(await outbox.claim({ key: lease.key, json: lease.json })).toBeUndefined();
    });

    it('the late holder of an expired lease does not release the lease another took since', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const old = await new ReportOutbox(storage, time.now).add('{"live":1}', T0);
      time.ms += LEASE_MS + 1;
      const other = new (freshContext().ReportOutbox)(storage, time.now);
      const taken = await other.claim({ key: old.key, json: old.json });
      expect(taken).toBeDefined();
      await new ReportOutbox(storage, time.now).release(old);
      const third = new (freshContext().ReportOutbox)(storage, time.now);
      expect(await third.oldestFree(10)).toEqual([]);
    });

    it('sweeps an expired lease whose report is gone, and only that one', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const died = new ReportOutbox(storage, time.now);
      const gone = await died.add('{"gone":1}', T0);
      const stays = await died.add('{"stays":1}', T0 + 1n);
      storage.data.delete(gone.key);
      time.ms += LEASE_MS + 1;
      await new (freshContext().ReportOutbox)(storage, time.now).size();
      expect([...storage.data.keys()].sort()).toEqual([leaseKeyOf(stays.key), stays.key]);
    });
  });

  describe('held in this context', () => {
    // The phone's clock jumped forward while a report was being sent: its lease looks run
    // out, but this context is still sending it.
    it('a report held here stays held here once its lease looks run out', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const outbox = new ReportOutbox(storage, time.now);
      const held = await outbox.add('{"live":1}', T0);
      time.ms += LEASE_MS + 1;
      expect(await outbox.size()).toBe(0);
      expect(await outbox.oldestFree(10)).toEqual([]);
      expect(await outbox.claim({ key: held.key, json: held.json })).toBeUndefined();
      expect(await new (freshContext().ReportOutbox)(storage, time.now).size()).toBe(1);
    });

    it('a lease another context wrote over between the write and its read-back is not taken', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const outbox = new ReportOutbox(storage, time.now);
      await outbox.keep('{"n":0}', T0);
      const [report] = await outbox.oldestFree(1);
      const setItem = storage.setItem.bind(storage);
      storage.setItem = async (key, value) => {
        await setItem(key, value);
        // The other context's lease lands right after this one's.
        if (key.startsWith(LEASE_PREFIX)) await setItem(key, `${time.ms + LEASE_MS} other`);
      };
      expect(await outbox.claim(report!)).toBeUndefined();
      storage.setItem = setItem;
      // Nothing stays held here: once the other's lease has run out, this context takes it.
      time.ms += LEASE_MS;
      expect(await outbox.claim(report!)).toMatchObject({ key: report!.key, json: '{"n":0}' });
    });

    it.each<[string, (outbox: ReportOutbox, storage: MemoryBackend) => Promise<unknown>]>([
      [
        'a write ahead whose report landed but whose answer failed',
        async (outbox, storage) => {
          const multiSet = storage.multiSet.bind(storage);
          storage.multiSet = async (pairs) => {
            await multiSet(pairs);
            if (pairs.some(([key]) => key.startsWith(OUTBOX_PREFIX))) {
              throw new Error('storage down');
            }
          };
          try {
            return await outbox.add('{"live":1}', T0);
          } finally {
            storage.multiSet = multiSet;
          }
        },
      ],
      [
        'a claim whose reads failed',
        async (outbox, storage) => {
          await outbox.keep('{"live":1}', T0);
          const [report] = await outbox.oldestFree(1);
          storage.failure = new Error('storage down');
          try {
            return await outbox.claim(report!);
          } finally {
            storage.failure = undefined;
          }
        },
      ],
    ])('%s: rejected, and the report is not held here', async (_case, failing) => {
      const storage = new MemoryBackend();
      const time = clock();
      const outbox = new ReportOutbox(storage, time.now);
      await expect(failing(outbox, storage)).rejects.toThrow('storage down');
      // Whatever lease was written has run out: the report is free for this context again.
      time.ms += LEASE_MS;
      const [found] = await outbox.oldestFree(10);
      expect(found?.json).toBe('{"live":1}');
      expect(await outbox.claim(found!)).toMatchObject({ json: '{"live":1}' });
    });

    it('forgets a delivered report: a new one under the same key is free', async () => {
      // The same tag for every report, so that a report of the same moment gets the same key.
      const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
      try {
        const outbox = new ReportOutbox(new MemoryBackend());
        const first = await outbox.add('{"a":1}', T0);
        await outbox.delivered(first);
        await outbox.keep('{"b":2}', T0);
        expect(jsons(await outbox.oldestFree(10))).toEqual(['{"b":2}']);
      } finally {
        random.mockRestore();
      }
    });
  });
});

const leaseKeyOf = (key: string) => LEASE_PREFIX + key.slice(OUTBOX_PREFIX.length);
