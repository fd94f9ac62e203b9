/* eslint-disable @typescript-eslint/no-require-imports -- a fresh JavaScript context is loaded with jest.isolateModules */
import { onDebugLine } from '@/platform/debugLog';
import { MemoryBackend, STORE_PREFIX, createStoreOpener } from '@/platform/preferenceStore';

import { BACKLOG_LIMIT, BACKLOG_PREFIX, LEASE_MS, ReportBacklog, reportKey } from './reportBacklog';
import { backlogDroppedLine } from './texts';

const T0 = 1_700_000_000_000_000n;
const EVERY_3_MIN = 180_000_000n;

const reportAt = (i: number) => ({ json: `{"n":${i}}`, time: T0 + BigInt(i) * EVERY_3_MIN });

/** The outbox module as a fresh JavaScript context loads it: nothing claimed there yet. */
function freshContext(): typeof import('./reportBacklog') {
  let loaded!: typeof import('./reportBacklog');
  jest.isolateModules(() => {
    loaded = require('./reportBacklog');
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
    const backlog = new ReportBacklog(new MemoryBackend());
    for (const time of times) await backlog.keep(`{"t":${time}}`, time);
    const sorted = [...times].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(jsons(await backlog.oldestFree(10))).toEqual(sorted.map((t) => `{"t":${t}}`));
  });

  it.each<[bigint, string]>([
    [0n, '00000000000000000000'],
    [-5n, '00000000000000000000'],
    [7n, '00000000000000000007'],
    [T0, '00001700000000000000'],
  ])('the key of time %s holds %s', (time, stamp) => {
    expect(reportKey(time, 'abc123')).toBe(`${BACKLOG_PREFIX}${stamp}-abc123`);
  });

  it.each([
    [1, 1],
    [20, 20],
    [25, 25],
    [30, 25],
  ])('reads at most %i of 25, the oldest', async (limit, expected) => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (const i of [...Array(25).keys()].reverse())
      await backlog.keep(reportAt(i).json, reportAt(i).time);
    const read = await backlog.oldestFree(limit);
    expect(jsons(read)).toEqual(Array.from({ length: expected }, (_, i) => `{"n":${i}}`));
  });

  it('keeps two reports of the same moment as two entries', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    await Promise.all([backlog.keep('{"a":1}', T0), backlog.keep('{"b":2}', T0)]);
    expect(await backlog.size()).toBe(2);
  });
});

describe('the limit of 480', () => {
  it.each(['keep', 'add'] as const)(
    'drops the oldest beyond it with a debug line each, also through %s',
    async (how) => {
      const storage = new MemoryBackend();
      const backlog = new ReportBacklog(storage);
      for (let i = 0; i < BACKLOG_LIMIT; i++)
        await backlog.keep(reportAt(i).json, reportAt(i).time);
      const lines: string[] = [];
      const stop = onDebugLine((l) => lines.push(l));
      const newest = reportAt(BACKLOG_LIMIT);
      if (how === 'keep') await backlog.keep(newest.json, newest.time);
      else await backlog.add(newest.json, newest.time);
      stop();
      expect(lines).toEqual([backlogDroppedLine(BACKLOG_LIMIT, '{"n":0}')]);
      const stored = [...storage.data.keys()].filter((k) => k.startsWith(BACKLOG_PREFIX));
      expect(stored).toHaveLength(BACKLOG_LIMIT);
      expect(jsons(await backlog.oldestFree(1))).toEqual(['{"n":1}']);
    },
  );

  it('survives clearing the preference store', async () => {
    const storage = new MemoryBackend();
    const store = await createStoreOpener(storage)();
    await store.writeText('usuario', 'ana');
    await new ReportBacklog(storage).keep('{"x":1}', T0);
    await store.clearAll();
    expect(await new ReportBacklog(storage).size()).toBe(1);
    expect([...storage.data.keys()].some((k) => k.startsWith(STORE_PREFIX))).toBe(false);
  });
});

describe('leases', () => {
  it('a report written ahead of its POST is held until delivered, then gone with its lease', async () => {
    const storage = new MemoryBackend();
    const backlog = new ReportBacklog(storage);
    await backlog.keep('{"old":1}', T0);
    const lease = await backlog.add('{"live":1}', T0 + 1n);
    expect(storage.data.get(lease.key)).toBe('{"live":1}');
    expect(await backlog.size()).toBe(1);
    expect(jsons(await backlog.oldestFree(10))).toEqual(['{"old":1}']);
    await backlog.delivered(lease);
    const oldKey = [...storage.data.keys()].find((k) => storage.data.get(k) === '{"old":1}');
    expect([...storage.data.keys()]).toEqual([oldKey]);
  });

  it('a released report is sent by the next round in the same context', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    const lease = await backlog.add('{"live":1}', T0);
    await backlog.release(lease);
    const [again] = await backlog.oldestFree(10);
    expect(again?.json).toBe('{"live":1}');
    expect(await backlog.claim(again!)).toMatchObject({ key: lease.key, json: '{"live":1}' });
  });

  it('two rounds side by side take each report once', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (let i = 0; i < 6; i++) await backlog.keep(reportAt(i).json, reportAt(i).time);
    const round = async () => {
      const taken: string[] = [];
      for (const report of await backlog.oldestFree(10)) {
        const lease = await backlog.claim(report);
        if (lease !== undefined) taken.push(lease.json);
      }
      return taken;
    };
    const [a, b] = await Promise.all([round(), round()]);
    expect([...a, ...b].sort()).toEqual(
      jsons(Array.from({ length: 6 }, (_, i) => reportAt(i))).sort(),
    );
    expect(await backlog.size()).toBe(0);
  });

  it('a round started while another holds reports skips them, and finds them once released', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (let i = 0; i < 3; i++) await backlog.keep(reportAt(i).json, reportAt(i).time);
    const [first] = await backlog.oldestFree(1);
    const held = (await backlog.claim(first!))!;
    expect(jsons(await backlog.oldestFree(10))).toEqual(['{"n":1}', '{"n":2}']);
    await backlog.release(held);
    expect(jsons(await backlog.oldestFree(10))).toEqual(['{"n":0}', '{"n":1}', '{"n":2}']);
  });

  describe('left behind by a context that died', () => {
    it.each<[string, number, boolean]>([
      ['while it runs', LEASE_MS - 1, false],
      ['once it has expired', LEASE_MS, true],
      ['when the clock was set back, so the lease reaches further than a lease can', -1, true],
    ])('a fresh context %s (%i ms later): free %s', async (_case, later, free) => {
      const storage = new MemoryBackend();
      const time = clock();
      await new ReportBacklog(storage, time.now).add('{"live":1}', T0);
      // The first context is gone; a fresh one finds the report and its lease.
      const fresh = freshContext();
      time.ms += later;
      const backlog = new fresh.ReportBacklog(storage, time.now);
      expect(await backlog.size()).toBe(free ? 1 : 0);
      const found = await backlog.oldestFree(10);
      expect(jsons(found)).toEqual(free ? ['{"live":1}'] : []);
    });

    it('a fresh context cannot claim a report held by a live lease', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const lease = await new ReportBacklog(storage, time.now).add('{"live":1}', T0);
      const backlog = new (freshContext().ReportBacklog)(storage, time.now);
      expect(await backlog.claim({ key: lease.key, json: lease.json })).toBeUndefined();
    });

    it('the late holder of an expired lease does not release the lease another took since', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const old = await new ReportBacklog(storage, time.now).add('{"live":1}', T0);
      time.ms += LEASE_MS + 1;
      const other = new (freshContext().ReportBacklog)(storage, time.now);
      const taken = await other.claim({ key: old.key, json: old.json });
      expect(taken).toBeDefined();
      await new ReportBacklog(storage, time.now).release(old);
      const third = new (freshContext().ReportBacklog)(storage, time.now);
      expect(await third.oldestFree(10)).toEqual([]);
    });

    it('sweeps an expired lease whose report is gone', async () => {
      const storage = new MemoryBackend();
      const time = clock();
      const lease = await new ReportBacklog(storage, time.now).add('{"live":1}', T0);
      storage.data.delete(lease.key);
      time.ms += LEASE_MS + 1;
      await new (freshContext().ReportBacklog)(storage, time.now).size();
      expect([...storage.data.keys()]).toEqual([]);
    });
  });
});
