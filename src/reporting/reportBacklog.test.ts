import { onDebugLine } from '@/platform/debugLog';
import { MemoryBackend, STORE_PREFIX, createStoreOpener } from '@/platform/preferenceStore';

import { BACKLOG_LIMIT, RESEND_PER_EVENT, ReportBacklog, resendKept } from './reportBacklog';
import { backlogDroppedLine } from './texts';

const T0 = 1_700_000_000_000_000n;
const EVERY_3_MIN = 180_000_000n;

function reportAt(i: number) {
  return { json: `{"n":${i}}`, time: T0 + BigInt(i) * EVERY_3_MIN };
}

describe('kept reports', () => {
  it('returns reports oldest first, whatever order they were kept in', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (const i of [3, 1, 2]) await backlog.keep(reportAt(i).json, reportAt(i).time);
    expect((await backlog.oldest(10)).map((r) => r.json)).toEqual([
      '{"n":1}',
      '{"n":2}',
      '{"n":3}',
    ]);
  });

  it('keeps two reports of the same moment as two entries', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    await Promise.all([backlog.keep('{"a":1}', T0), backlog.keep('{"b":2}', T0)]);
    expect(await backlog.size()).toBe(2);
  });

  it('drops the oldest beyond the limit, with a debug line for each', async () => {
    const storage = new MemoryBackend();
    const backlog = new ReportBacklog(storage);
    for (let i = 0; i < BACKLOG_LIMIT; i++) await backlog.keep(reportAt(i).json, reportAt(i).time);
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    await backlog.keep(reportAt(BACKLOG_LIMIT).json, reportAt(BACKLOG_LIMIT).time);
    stop();
    expect(await backlog.size()).toBe(BACKLOG_LIMIT);
    expect(lines).toEqual([backlogDroppedLine(BACKLOG_LIMIT, '{"n":0}')]);
    expect((await backlog.oldest(1))[0]!.json).toBe('{"n":1}');
  });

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

describe('sending kept reports again', () => {
  it('sends at most the per-event bound, oldest first, removing each once replied', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (let i = 0; i < 25; i++) await backlog.keep(reportAt(i).json, reportAt(i).time);
    const sent: string[] = [];
    const result = await resendKept(backlog, async (json) => {
      sent.push(json);
      return true;
    });
    expect(result).toEqual({ sent: RESEND_PER_EVENT, remaining: 5 });
    expect(sent).toEqual(Array.from({ length: RESEND_PER_EVENT }, (_, i) => `{"n":${i}}`));
    expect((await backlog.oldest(1))[0]!.json).toBe(`{"n":${RESEND_PER_EVENT}}`);
  });

  it('stops at the first report without a reply and keeps it and the rest', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (let i = 0; i < 4; i++) await backlog.keep(reportAt(i).json, reportAt(i).time);
    const tried: string[] = [];
    const result = await resendKept(backlog, async (json) => {
      tried.push(json);
      return json !== '{"n":1}';
    });
    expect(tried).toEqual(['{"n":0}', '{"n":1}']);
    expect(result).toEqual({ sent: 1, remaining: 3 });
  });

  it('a round that hangs holds back only its own report, and nothing is sent twice', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (let i = 0; i < 3; i++) await backlog.keep(reportAt(i).json, reportAt(i).time);
    const sent: string[] = [];
    let releaseHung!: () => void;
    const hung = new Promise<boolean>((r) => (releaseHung = () => r(true)));
    const first = resendKept(backlog, (json) => {
      sent.push(json);
      return hung;
    });
    await new Promise((r) => setTimeout(r, 0));
    // The next event's round skips the report still in flight and sends the rest.
    const second = await resendKept(backlog, async (json) => {
      sent.push(json);
      return true;
    });
    expect(second).toEqual({ sent: 2, remaining: 1 });
    releaseHung();
    await first;
    expect(sent).toEqual(['{"n":0}', '{"n":1}', '{"n":2}']);
    expect(await backlog.size()).toBe(0);
  });

  it('two rounds side by side send each report once', async () => {
    const backlog = new ReportBacklog(new MemoryBackend());
    for (let i = 0; i < 6; i++) await backlog.keep(reportAt(i).json, reportAt(i).time);
    const sent: string[] = [];
    const send = async (json: string) => {
      sent.push(json);
      await new Promise((r) => setTimeout(r, 1));
      return true;
    };
    await Promise.all([resendKept(backlog, send), resendKept(backlog, send)]);
    expect([...sent].sort()).toEqual(Array.from({ length: 6 }, (_, i) => `{"n":${i}}`).sort());
    expect(await backlog.size()).toBe(0);
  });
});
