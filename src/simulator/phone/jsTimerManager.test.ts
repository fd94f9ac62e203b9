/**
 * React Native's timer manager as the simulated phone runs it: nothing fires
 * while no activity is resumed and no headless task is open, what fell due
 * fires once when it runs again.
 */
import { JsTimerManager } from './jsTimerManager';

const T0 = Date.UTC(2026, 11, 20, 8);

let ticks = 0;
function manager(): JsTimerManager {
  ticks = 0;
  return new JsTimerManager({ now: Date.now, intervalTicked: () => ticks++ });
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('timers held back as Android does', () => {
  it('a new runtime starts paused: a timeout fires only once an activity resumes', async () => {
    const timers = manager();
    const fired: number[] = [];
    timers.setTimeout(() => fired.push(Date.now() - T0), 1_000);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fired).toEqual([]);

    timers.hostResumed();
    await jest.advanceTimersByTimeAsync(0);
    expect(fired).toEqual([5_000]);
  });

  it('an interval overdue for minutes fires once when the timers run again, then counts from then', async () => {
    const timers = manager();
    const fired: number[] = [];
    timers.hostResumed();
    timers.setInterval(() => fired.push(Date.now() - T0), 60_000);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fired).toEqual([60_000, 120_000]);

    timers.hostPaused();
    await jest.advanceTimersByTimeAsync(5 * 60_000 + 30_000);
    expect(fired).toHaveLength(2);

    timers.hostResumed();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fired).toEqual([60_000, 120_000, 450_000, 510_000]);
    expect(ticks).toBe(4);
  });

  it('a headless task lets them run while it is open, the timers due at its start first', async () => {
    const timers = manager();
    const fired: string[] = [];
    timers.setInterval(() => fired.push('tick'), 60_000);
    timers.setTimeout(() => fired.push('later'), 600_000);
    await jest.advanceTimersByTimeAsync(180_000);
    expect(fired).toEqual([]);

    // A task event: the overdue tick fires even when the task ends at once.
    timers.taskStarted();
    timers.taskFinished();
    await jest.advanceTimersByTimeAsync(0);
    expect(fired).toEqual(['tick']);

    // Closed again: neither the interval nor the timeout fires between events.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(fired).toEqual(['tick']);

    // A task that stays open for a while: both come, the interval at its own pace.
    timers.taskStarted();
    await jest.advanceTimersByTimeAsync(60_000);
    timers.taskFinished();
    await jest.advanceTimersByTimeAsync(0);
    expect(fired).toEqual(['tick', 'tick', 'later', 'tick']);
  });

  it('runs while either an activity is resumed or a task is open', async () => {
    const timers = manager();
    const fired: number[] = [];
    timers.setInterval(() => fired.push(Date.now() - T0), 10_000);
    timers.taskStarted();
    timers.hostResumed();
    timers.taskFinished();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(fired).toEqual([10_000, 20_000]);

    timers.taskStarted();
    timers.hostPaused();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual([10_000, 20_000, 30_000]);
    timers.taskFinished();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fired).toHaveLength(3);
  });

  it.each([
    ['a timeout cleared', (t: JsTimerManager, id: unknown) => t.clearTimeout(id), ['interval']],
    ['the runtime destroyed', (t: JsTimerManager) => t.destroy(), []],
  ] as const)('%s: it never fires, also when the timers run again', async (_name, end, left) => {
    const timers = manager();
    const fired: string[] = [];
    const id = timers.setTimeout(() => fired.push('timeout'), 1_000);
    timers.setInterval(() => fired.push('interval'), 5_000);
    end(timers, id);
    timers.hostResumed();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(fired).toEqual(left);
  });
});
