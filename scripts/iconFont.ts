/** Cuts the app's icons out of the Material Design Icons font of @expo/vector-icons. */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = resolve(__dirname, '..');
/**
 * Resolved through the package's own package.json, so the folder is found wherever the install
 * placed it.
 */
const VECTOR_ICONS = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const SOURCE_FONT = join(VECTOR_ICONS, 'Fonts', 'MaterialCommunityIcons.ttf');
const SOURCE_GLYPH_MAP = join(VECTOR_ICONS, 'glyphmaps', 'MaterialCommunityIcons.json');

export const ICON_FONT_FILE = join(ROOT, 'assets', 'fonts', 'olvanta-icons.ttf');
export const ICON_GLYPH_MAP_FILE = join(ROOT, 'src', 'shell', 'icons', 'glyphMap.json');

/**
 * Looks up each name's code point, then cuts the source font down to those characters. An unknown
 * name throws before the font is read.
 */
export async function buildIconFont(
  names: readonly string[],
): Promise<{ font: Buffer; glyphMap: Record<string, number> }> {
  const all = JSON.parse(readFileSync(SOURCE_GLYPH_MAP, 'utf8')) as Record<string, number>;
  // Keys keep the order of the names, and a repeated name yields one entry.
  const glyphMap: Record<string, number> = {};
  for (const name of names) {
    const codePoint = all[name];
    if (codePoint === undefined) throw new Error(`"${name}" is not a Material Design Icons name`);
    glyphMap[name] = codePoint;
  }
  // fromCharCode would keep only 16 bits, turning 0xF0001 into 0x0001.
  const text = Object.values(glyphMap)
    .map((c) => String.fromCodePoint(c))
    .join('');
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });
  return { font, glyphMap };
}
