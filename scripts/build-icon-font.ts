/**
 * `npx tsx scripts/build-icon-font.ts`: writes the app's icon font, the glyphs
 * of ICON_NAMES cut out of the Material Design Icons font that
 * @expo/vector-icons ships (1.3 MB for thousands of glyphs), and the map from
 * each name to its code point. Run it again after changing ICON_NAMES; the
 * test beside the icon set checks that both files match what it builds.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_NAMES } from '../src/shell/icons/iconNames';
import { ICON_FONT_FILE, ICON_GLYPH_MAP_FILE, buildIconFont } from './iconFont';

async function main(): Promise<void> {
  const { font, glyphMap } = await buildIconFont(ICON_NAMES);
  writeFileSync(ICON_FONT_FILE, font);
  writeFileSync(ICON_GLYPH_MAP_FILE, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${join('assets', 'fonts')}: ${font.length} bytes, ${ICON_NAMES.length} glyphs`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
