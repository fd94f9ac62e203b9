/**
 * The fix that came with a delivery: which one of a delivery is taken, when
 * it is fresh enough to stand for a new one, and the device the reporter
 * sees, which asks the phone only when no fresh fix is at hand.
 */
import type { DeviceAccess, DevicePosition } from '@/platform/contracts';
import {
  DeliveredFixMemory,
  newestFix,
  preferDeliveredFix,
  type DeliveredLocation,
} from './deliveredFix';

const T0_MS = 1_741_356_309_042;
const micros = (ms: number) => BigInt(ms) * 1000n;
const at = (latitude: number, longitude: number, timestamp: number): DeliveredLocation => ({
  coords: { latitude, longitude },
  timestamp,
});

describe('the newest usable fix of a delivery', () => {
  it.each<
    [
      string,
      readonly DeliveredLocation[] | undefined,
      (DevicePosition & { at: number }) | undefined,
    ]
  >([
    ['no locations', undefined, undefined],
    ['an empty list', [], undefined],
    ['one fix', [at(1.5, -2.5, T0_MS)], { latitude: 1.5, longitude: -2.5, at: T0_MS }],
    [
      'the newest of several, in any order',
      [at(1, 1, T0_MS), at(3, 3, T0_MS + 2), at(2, 2, T0_MS + 1)],
      { latitude: 3, longitude: 3, at: T0_MS + 2 },
    ],
    [
      'of two at the same time, the later in the list',
      [at(1, 1, T0_MS), at(2, 2, T0_MS)],
      { latitude: 2, longitude: 2, at: T0_MS },
    ],
    [
      'a latitude of 0 and a longitude of 0 are a fix',
      [at(0, 0, T0_MS)],
      { latitude: 0, longitude: 0, at: T0_MS },
    ],
    ['a timestamp of 0 is a fix', [at(1, 1, 0)], { latitude: 1, longitude: 1, at: 0 }],
    [
      'a NaN latitude: skipped',
      [at(NaN, 1, T0_MS + 1), at(1, 1, T0_MS)],
      { latitude: 1, longitude: 1, at: T0_MS },
    ],
    [
      'a NaN longitude: skipped',
      [at(1, NaN, T0_MS + 1), at(1, 1, T0_MS)],
      { latitude: 1, longitude: 1, at: T0_MS },
    ],
    [
      'an infinite latitude: skipped',
      [at(Infinity, 1, T0_MS + 1), at(1, 1, T0_MS)],
      { latitude: 1, longitude: 1, at: T0_MS },
    ],
    [
      'a longitude of minus infinity: skipped',
      [at(1, -Infinity, T0_MS + 1), at(1, 1, T0_MS)],
      { latitude: 1, longitude: 1, at: T0_MS },
    ],
    [
      'a NaN timestamp: skipped',
      [at(2, 2, NaN), at(1, 1, T0_MS)],
      { latitude: 1, longitude: 1, at: T0_MS },
    ],
    [
      'an infinite timestamp: skipped',
      [at(2, 2, Infinity), at(1, 1, T0_MS)],
      { latitude: 1, longitude: 1, at: T0_MS },
    ],
    ['only unusable fixes', [at(NaN, NaN, T0_MS), at(1, 1, NaN)], undefined],
    [
      'no coordinates, a text for a number, no time: skipped',
      [
        { timestamp: T0_MS + 3 },
        { coords: { latitude: '1' as unknown as number, longitude: 1 }, timestamp: T0_MS + 2 },
        { coords: { latitude: 1, longitude: 1 } },
        { coords: { latitude: 1 }, timestamp: T0_MS + 1 },
        null as unknown as DeliveredLocation,
        at(4, 4, T0_MS),
      ],
      { latitude: 4, longitude: 4, at: T0_MS },
    ],
  ])('%s', (_case, locations, expected) => {
    expect(newestFix(locations)).toEqual(expected);
  });
});

describe('a kept fix stands for a new one while it is fresh', () => {
  // [case, the fix's age in ms at the report (negative: dated in the future), fresh]
  it.each<[string, number, boolean]>([
    ['just taken', 0, true],
    ['29,999 ms old', 29_999, true],
    ['30,000 ms old', 30_000, true],
    ['30,001 ms old', 30_001, false],
    ['a minute old', 60_000, false],
    ['dated 30,000 ms in the future', -30_000, true],
    ['dated 30,001 ms in the future', -30_001, false],
    ['dated a day in the future (a phone clock set back)', -86_400_000, false],
  ])('a fix %s', (_case, ageMs, fresh) => {
    const memory = new DeliveredFixMemory();
    memory.note([at(1.5, 2.5, T0_MS)]);
    expect(memory.fresh(micros(T0_MS + ageMs))).toEqual(
      fresh ? { latitude: 1.5, longitude: 2.5 } : undefined,
    );
  });

  it('the age counts whole milliseconds of the report’s time', () => {
    const memory = new DeliveredFixMemory();
    memory.note([at(1, 1, T0_MS)]);
    // 30,000.999 ms: the microseconds beyond the millisecond do not count.
    expect(memory.fresh(micros(T0_MS + 30_000) + 999n)).toBeDefined();
    expect(memory.fresh(micros(T0_MS + 30_001))).toBeUndefined();
  });

  it('keeps the newest fix of all deliveries; an older one, or none, does not replace it', () => {
    const memory = new DeliveredFixMemory();
    expect(memory.fresh(micros(T0_MS))).toBeUndefined();
    memory.note([at(1, 1, T0_MS)]);
    memory.note([at(2, 2, T0_MS - 1)]);
    memory.note([]);
    memory.note(undefined);
    memory.note([at(NaN, 3, T0_MS + 5)]);
    expect(memory.fresh(micros(T0_MS))).toEqual({ latitude: 1, longitude: 1 });
    memory.note([at(3, 3, T0_MS)]);
    expect(memory.fresh(micros(T0_MS))).toEqual({ latitude: 3, longitude: 3 });
    memory.note([at(4, 4, T0_MS + 1)]);
    expect(memory.fresh(micros(T0_MS))).toEqual({ latitude: 4, longitude: 4 });
  });

  it('forgets its fix when the run ends', () => {
    const memory = new DeliveredFixMemory();
    memory.note([at(1, 1, T0_MS)]);
    memory.forget();
    expect(memory.fresh(micros(T0_MS))).toBeUndefined();
  });
});

describe('the device the reporter sees', () => {
  function phone(fix: DevicePosition) {
    const asked: string[] = [];
    const device = {
      currentPosition: async () => {
        asked.push('currentPosition');
        return fix;
      },
      isLocationServiceEnabled: async () => false,
    } as Partial<DeviceAccess> as DeviceAccess;
    return { device, asked };
  }

  it('answers with the fresh delivered fix, without asking the phone', async () => {
    const { device, asked } = phone({ latitude: 9, longitude: 9 });
    const seen = preferDeliveredFix(device, () => ({ latitude: 1, longitude: 2 }));
    expect(await seen.currentPosition()).toEqual({ latitude: 1, longitude: 2 });
    expect(asked).toEqual([]);
  });

  it('asks the phone when no fresh fix is at hand, and reads the fix anew each time', async () => {
    const { device, asked } = phone({ latitude: 9, longitude: 9 });
    let fresh: DevicePosition | undefined;
    const seen = preferDeliveredFix(device, () => fresh);
    expect(await seen.currentPosition()).toEqual({ latitude: 9, longitude: 9 });
    fresh = { latitude: 1, longitude: 2 };
    expect(await seen.currentPosition()).toEqual({ latitude: 1, longitude: 2 });
    expect(asked).toEqual(['currentPosition']);
  });

  it('passes everything else of the device through', async () => {
    const { device } = phone({ latitude: 9, longitude: 9 });
    expect(await preferDeliveredFix(device, () => undefined).isLocationServiceEnabled()).toBe(
      false,
    );
  });
});
