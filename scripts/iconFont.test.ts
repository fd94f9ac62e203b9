/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded once Node's decoder is back */
import { readFileSync } from 'node:fs';
import { TextDecoder } from 'node:util';

import { ICON_NAMES } from '../src/shell/icons/iconNames';

// The test setup puts the app's runtime TextDecoder (UTF-8 only) in place;
// the font tools decode UTF-16 when they load.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
const { ICON_FONT_FILE, ICON_GLYPH_MAP_FILE, SOURCE_FONT, buildIconFont } =
  require('./iconFont') as typeof import('./iconFont');

it('the committed icon font and glyph map are what the build script makes of ICON_NAMES', async () => {
  const built = await buildIconFont(ICON_NAMES);
  expect(Object.keys(built.glyphMap)).toEqual([...ICON_NAMES]);
  expect(JSON.parse(readFileSync(ICON_GLYPH_MAP_FILE, 'utf8'))).toEqual(built.glyphMap);
  expect(readFileSync(ICON_FONT_FILE).equals(built.font)).toBe(true);
  // A few kilobytes, where the font it is cut from is 1.3 MB.
  expect(built.font.length).toBeLessThan(readFileSync(SOURCE_FONT).length / 100);
});

it('names a glyph that the icon font does not have', async () => {
  await expect(buildIconFont(['logout', 'no-such-icon'])).rejects.toThrow(
    '"no-such-icon" is not a Material Design Icons name',
  );
});
