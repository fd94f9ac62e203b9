/* eslint-disable @typescript-eslint/no-require-imports -- a fresh JavaScript context is loaded with jest.isolateModules */
import { onDebugLine } from '@/platform/debugLog';
import { OUTBOX_PREFIX, STORE_PREFIX } from '@/platform/storageKeys';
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

    it('sweeps an expired lease whose report is gone', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const lease = await new ReportOutbox(storage, time.now).add('{"live":1}', T0);
      storage.data.delete(lease.key);
      time.ms += LEASE_MS + 1;
      await new (freshContext().ReportOutbox)(storage, time.now).size();
      expect([...storage.data.keys()]).toEqual([]);
    });
  });
});
