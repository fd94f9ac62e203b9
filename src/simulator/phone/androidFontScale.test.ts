import { spToDp } from './androidFontScale';

describe('Android font scale', () => {
  it.each([
    // Up to Android 13 every size is multiplied.
    [14, '2', 33, undefined, 28],
    [24, '2', 33, undefined, 48],
    [14, '1.3', 30, undefined, 18.2],
    // From Android 14: the table's points, straight lines between them, the last ratio beyond.
    [14, '2', 34, undefined, 26],
    [24, '2', 36, undefined, 36],
    [16, '2', 34, undefined, 28],
    [4, '2', 34, undefined, 8],
    [200, '2', 34, undefined, 200],
    [14, '1.3', 34, undefined, 18.8],
    // 100 % changes nothing; a cap of at least 1 limits the growth; one below 1 is ignored.
    [14, '1', 34, undefined, 14],
    [14, '2', 33, 1.5, 21],
    [14, '2', 33, 0.5, 28],
  ] as const)('%d sp at %s× on API %d (cap %s): %d dp', (sp, scale, api, cap, dp) => {
    expect(spToDp(sp, scale, api, cap)).toBeCloseTo(dp, 5);
  });
});
