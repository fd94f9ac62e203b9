import { createUtcClock, formatUtcMicros } from './clock';

describe('UTC clock', () => {
  it('keeps sub-millisecond precision while the two sources agree', () => {
    let precise = 1_700_000_000_000.123;
    const clock = createUtcClock({ preciseMs: () => precise, wallMs: () => Math.floor(precise) });
    expect(clock.nowMicros()).toBe(1_700_000_000_000_123n);
    precise += 0.5;
    expect(clock.nowMicros()).toBe(1_700_000_000_000_623n);
  });

  it('re-anchors to the wall clock after the monotonic clock stood still in deep sleep', () => {
    const precise = 1_700_000_000_000.25;
    let wall = 1_700_000_000_000;
    const clock = createUtcClock({ preciseMs: () => precise, wallMs: () => wall });
    clock.nowMicros();
    wall += 60_000; // slept a minute; performance.now() did not move
    const after = clock.nowMicros();
    expect(Number(after / 1000n)).toBe(wall);
  });
});

describe('UTC timestamp text', () => {
  it.each([
    [Date.UTC(2025, 2, 7, 14, 5, 9, 42) * 1000 + 117, '2025-03-07T14:05:09.042117Z'],
    [Date.UTC(2025, 2, 7, 14, 5, 9, 42) * 1000, '2025-03-07T14:05:09.042Z'],
    [Date.UTC(2025, 2, 7, 14, 5, 9, 42) * 1000 + 1, '2025-03-07T14:05:09.042001Z'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999) * 1000 + 999, '1999-12-31T23:59:59.999999Z'],
    [0, '1970-01-01T00:00:00.000Z'],
  ])('%s µs is %s', (micros, text) => {
    expect(formatUtcMicros(BigInt(micros))).toBe(text);
  });
});
