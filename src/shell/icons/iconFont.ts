/**
 * The app's icon set: a font with only the glyphs of ICON_NAMES, cut out of
 * Material Design Icons by scripts/build-icon-font.ts. The bundler also serves
 * this module where react-native-paper asks for @expo/vector-icons'
 * MaterialCommunityIcons (see metro.config.js), so the full font never enters
 * the app.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import type { IconName } from './iconNames';

import glyphMap from './glyphMap.json';

export const ICON_FONT_FAMILY = 'olvanta-icons';

const AppIconSet = createIconSet<IconName, typeof ICON_FONT_FAMILY>(
  glyphMap as Record<IconName, number>,
  ICON_FONT_FAMILY,
  require('../../../assets/fonts/olvanta-icons.ttf'),
);

export default AppIconSet;
