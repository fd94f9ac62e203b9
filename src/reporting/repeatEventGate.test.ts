/**
 * The gate that turns location deliveries into repeat events, over the
 * service's real stored state: where the interval's edge lies, which time is
 * compared (the fix's own, or the dispatch's when no fix came), a clock set
 * back, a fresh process, storage that fails, and decisions taken one at a time.
 */
import type { UtcMicros } from '@/platform/contracts';
import { MemoryBackend } from '@/platform/preferenceStore';
import { RepeatEventGate, gateToleranceMs } from './repeatEventGate';
import { KEY_LAST_DISPATCH } from '@/platform/storageKeys';
import { ServiceState } from './serviceState';

const INTERVAL_MS = 180_000;
const T0_MS = 1_741_356_309_042;
const micros = (ms: number): UtcMicros => BigInt(ms) * 1000n;

describe('the tolerance of an early fix', () => {
  it.each([
    [180_000, 18_000],
    [180_009, 18_000],
    [299_999, 29_999],
    [300_000, 30_000],
    [600_000, 30_000],
    [1_000, 100],
  ])('an interval of %i ms lets a fix come %i ms early', (intervalMs, tolerance) => {
    expect(gateToleranceMs(intervalMs)).toBe(tolerance);
  });
});

/** A gate of one process over `storage`, with a clock the test sets. */
function gateOver(storage: MemoryBackend) {
  const clock = { nowMs: T0_MS };
  const gate = new RepeatEventGate(new ServiceState(storage), {
    nowMicros: () => micros(clock.nowMs),
  });
  const told: boolean[] = [];
  /** One delivery dispatched at `atMs` with its fix taken at `fixAtMs`; its event's time, or undefined. */
  const deliver = (atMs: number, fixAtMs?: number) => {
    clock.nowMs = atMs;
    return gate.pass(fixAtMs, INTERVAL_MS, (stopWasTold) => told.push(stopWasTold));
  };
  return { gate, deliver, told };
}

describe('one event per interval', () => {
  // [case, first delivery: [dispatched, fix], second delivery: [dispatched, fix], second passes]
  it.each<[string, [number, number?], [number, number?], boolean]>([
    [
      '162,000 ms less 1 after the last fix: held',
      [T0_MS, T0_MS],
      [T0_MS + 200_000, T0_MS + 161_999],
      false,
    ],
    [
      '162,000 ms after the last fix: an event',
      [T0_MS, T0_MS],
      [T0_MS + 200_000, T0_MS + 162_000],
      true,
    ],
    [
      '162,000 ms and 1 after the last fix: an event',
      [T0_MS, T0_MS],
      [T0_MS + 200_000, T0_MS + 162_001],
      true,
    ],
    [
      'a fix time rounded to the millisecond: 161,999.5 counts as 162,000',
      [T0_MS, T0_MS],
      [T0_MS + 200_000, T0_MS + 161_999.5],
      true,
    ],
    [
      'a fix time rounded to the millisecond: 161,999.4 counts as 161,999',
      [T0_MS, T0_MS],
      [T0_MS + 200_000, T0_MS + 161_999.4],
      false,
    ],
    ['the same fix delivered twice: held', [T0_MS, T0_MS], [T0_MS + 2_500, T0_MS], false],
    [
      'a restored task’s flood, a fix 2.5 s after the last: held',
      [T0_MS, T0_MS],
      [T0_MS + 2_500, T0_MS + 2_500],
      false,
    ],
    // The job that runs the delivery started late: its dispatch is past the interval, its fix is not.
    [
      'a late job start with an early fix: held',
      [T0_MS, T0_MS],
      [T0_MS + INTERVAL_MS + 1_000, T0_MS + 161_999],
      false,
    ],
    [
      'a fix 10 % early whose job started 20 s later: an event',
      [T0_MS, T0_MS],
      [T0_MS + 182_000, T0_MS + 162_000],
      true,
    ],
    [
      'a fix older than the last one (its clock set back): an event',
      [T0_MS, T0_MS],
      [T0_MS + 1_000, T0_MS - 1],
      true,
    ],
    // Without a fix, the dispatches are compared.
    [
      'no fix, dispatched 162,000 ms less 1 after the last: held',
      [T0_MS],
      [T0_MS + 161_999],
      false,
    ],
    ['no fix, dispatched 162,000 ms after the last: an event', [T0_MS], [T0_MS + 162_000], true],
    ['no fix, the clock set back a day: an event', [T0_MS], [T0_MS - 86_400_000], true],
    ['no fix, the clock set back 1 ms: an event', [T0_MS], [T0_MS - 1], true],
    // A fix after a delivery without one is compared with that dispatch.
    [
      'a fix 161,999 ms after a dispatch without one: held',
      [T0_MS],
      [T0_MS + 170_000, T0_MS + 161_999],
      false,
    ],
    [
      'a dispatch without a fix 162,000 ms after the last fix: an event',
      [T0_MS, T0_MS - 5_000],
      [T0_MS + 157_000],
      true,
    ],
  ])('%s', async (_case, [firstAt, firstFix], [secondAt, secondFix], passes) => {
    const { deliver, told } = gateOver(new MemoryBackend());
    expect(await deliver(firstAt, firstFix)).toBe(micros(firstAt));
    expect(await deliver(secondAt, secondFix)).toBe(passes ? micros(secondAt) : undefined);
    expect(told).toHaveLength(passes ? 2 : 1);
  });

  it('the event’s time is its dispatch; storage keeps the dispatch and the fix’s time apart', async () => {
    const storage = new MemoryBackend();
    const { deliver } = gateOver(storage);
    expect(await deliver(T0_MS + 9_000, T0_MS)).toBe(micros(T0_MS + 9_000));
    const state = new ServiceState(storage);
    expect(await state.lastDispatch()).toBe(micros(T0_MS + 9_000));
    expect(await state.lastGateTime()).toBe(micros(T0_MS));
  });

  it('holds across a fresh process, from what storage keeps', async () => {
    const storage = new MemoryBackend();
    await gateOver(storage).deliver(T0_MS, T0_MS);
    const fresh = gateOver(storage);
    expect(await fresh.deliver(T0_MS + 200_000, T0_MS + 161_999)).toBeUndefined();
    expect(await fresh.deliver(T0_MS + 200_000, T0_MS + 162_000)).toBe(micros(T0_MS + 200_000));
  });

  it('a fresh process of an earlier version, which kept only the dispatch, compares with it', async () => {
    const storage = new MemoryBackend();
    storage.data.set(KEY_LAST_DISPATCH, micros(T0_MS).toString());
    const { deliver } = gateOver(storage);
    expect(await deliver(T0_MS + 170_000, T0_MS + 161_999)).toBeUndefined();
    expect(await deliver(T0_MS + 170_000, T0_MS + 162_000)).toBe(micros(T0_MS + 170_000));
  });

  it('storage that cannot be written: this process still holds to its own last time, until reset', async () => {
    const storage = new MemoryBackend();
    const { gate, deliver, told } = gateOver(storage);
    storage.failure = new Error('storage is gone');
    expect(await deliver(T0_MS, T0_MS)).toBe(micros(T0_MS));
    expect(await deliver(T0_MS + 2_500, T0_MS + 2_500)).toBeUndefined();
    gate.reset();
    expect(await deliver(T0_MS + 5_000, T0_MS + 5_000)).toBe(micros(T0_MS + 5_000));
    // A mark that cannot be read is taken as no notice out: nothing to take away.
    expect(told).toEqual([false, false]);
  });

  it('decides one delivery at a time: two at once with the same fix make one event', async () => {
    const { gate } = gateOver(new MemoryBackend());
    const dispatched: boolean[] = [];
    const both = await Promise.all([
      gate.pass(T0_MS, INTERVAL_MS, () => dispatched.push(true)),
      gate.pass(T0_MS, INTERVAL_MS, () => dispatched.push(true)),
    ]);
    expect(both.filter((t) => t !== undefined)).toHaveLength(1);
    expect(dispatched).toEqual([true]);
  });

  it('tells the dispatch whether a notice of a stop was out, and clears it', async () => {
    const storage = new MemoryBackend();
    const state = new ServiceState(storage);
    const { deliver, told } = gateOver(storage);
    await state.setStopTold(micros(T0_MS - 1_000));
    await deliver(T0_MS, T0_MS);
    expect(await state.stopTold()).toBe(false);
    await deliver(T0_MS + INTERVAL_MS, T0_MS + INTERVAL_MS);
    expect(told).toEqual([true, false]);
  });

  it('a decision that throws does not block the next one', async () => {
    const { gate, deliver } = gateOver(new MemoryBackend());
    const failing = gate.pass(T0_MS, INTERVAL_MS, () => {
      throw new Error('the dispatch failed');
    });
    await expect(failing).rejects.toThrow('the dispatch failed');
    // The failed decision's time was taken: the next fix within the interval is held.
    expect(await deliver(T0_MS + 2_500, T0_MS + 2_500)).toBeUndefined();
    expect(await deliver(T0_MS + INTERVAL_MS, T0_MS + INTERVAL_MS)).toBe(
      micros(T0_MS + INTERVAL_MS),
    );
  });
});
