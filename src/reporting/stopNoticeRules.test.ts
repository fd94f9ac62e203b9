import { REPEAT_INTERVAL_MS } from './serviceControl';
import { SILENCE_LIMIT_MICROS, StopNoticeRules } from './stopNoticeRules';
import { stopNotice } from './stopNotices';

const LIMIT = BigInt(2 * REPEAT_INTERVAL_MS) * 1000n;
// A local noon, so that the notice's hour reads the same in any zone's test run.
const T0 = BigInt(new Date(2026, 0, 5, 12, 0, 0).getTime()) * 1000n;

describe('StopNoticeRules', () => {
  it('counts two intervals, the same limit as the closed-app watchdog', () => {
    expect(SILENCE_LIMIT_MICROS).toBe(LIMIT);
  });

  it.each([
    ['no repeat event ever', undefined, null],
    ['exactly the limit before', T0 - LIMIT, null],
    ['one microsecond more', T0 - LIMIT - 1n, stopNotice({ kind: 'unseenSince', since: '11:53' })],
  ])('at the opening, the last repeat event %s', (_, last, expected) => {
    const rules = new StopNoticeRules();
    expect(rules.opened(T0, last)).toBe(expected !== null);
    expect(rules.shown(false)).toEqual(expected);
  });

  it('keeps the opening notice under the dialog and drops it with the next repeat event, not before', () => {
    const rules = new StopNoticeRules();
    rules.opened(T0, T0 - LIMIT - 1n);
    expect(rules.shown(true)).toBeNull();
    const changes: string[] = [];
    rules.checked(
      T0 - LIMIT - 1n,
      () => T0,
      () => changes.push('same event'),
    );
    expect(rules.shown(false)).not.toBeNull();
    // The record of the last event gone (the run ended since) is no new event either.
    rules.checked(
      undefined,
      () => T0,
      () => changes.push('no event'),
    );
    expect(rules.shown(false)).not.toBeNull();
    rules.checked(
      T0 + 1n,
      () => T0 + 1n,
      () => changes.push('new event'),
    );
    expect(rules.shown(false)).toBeNull();
    expect(changes).toEqual(['new event']);
  });

  it.each([
    ['none, just short of the limit', undefined, LIMIT - 1n, null],
    ['none, at the limit', undefined, LIMIT, stopNotice({ kind: 'noneYet' })],
    [
      'one before the start, at the limit',
      T0 - 60_000_000n,
      LIMIT,
      stopNotice({ kind: 'since', since: '11:59' }),
    ],
    ['one at the start itself', T0, LIMIT, null],
  ])('after a start tried, with a last repeat event %s', (_, last, after, expected) => {
    const rules = new StopNoticeRules();
    rules.startTried(() => T0);
    // A later try does not move the start that is waited for, nor reads the clock.
    rules.startTried(() => {
      throw new Error('clock read');
    });
    let changes = 0;
    rules.checked(
      last,
      () => T0 + after,
      () => changes++,
    );
    expect(rules.shown(false)).toEqual(expected);
    expect(changes).toBe(expected === null ? 0 : 1);
  });

  it('takes the notice back once a repeat event comes, and waits no more after it', () => {
    const rules = new StopNoticeRules();
    rules.startTried(() => T0);
    rules.checked(
      undefined,
      () => T0 + LIMIT,
      () => {},
    );
    expect(rules.shown(false)).not.toBeNull();
    rules.checked(
      T0 + LIMIT,
      () => T0 + LIMIT,
      () => {},
    );
    expect(rules.shown(false)).toBeNull();
    // Silent again long after: no start is waited for, so nothing is told.
    rules.checked(
      T0 + LIMIT,
      () => T0 + 10n * LIMIT,
      () => {},
    );
    expect(rules.shown(false)).toBeNull();
  });
});
