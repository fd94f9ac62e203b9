/**
 * The app's icon set on the web: a font with only the glyphs of ICON_NAMES, cut out of
 * Material Design Icons by scripts/build-icon-font.ts and loaded by expo-font when an icon is
 * first drawn. (On Android the build embeds the font: iconFont.native.tsx.) The bundler also
 * serves this module where react-native-paper asks for @expo/vector-icons'
 * MaterialCommunityIcons (see metro.config.js), so the full font never enters the app.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FAMILY, type IconName } from './iconNames';

import glyphMap from './glyphMap.json';

export { ICON_FONT_FAMILY };

const AppIconSet = createIconSet<IconName, typeof ICON_FONT_FAMILY>(
  glyphMap as Record<IconName, number>,
  ICON_FONT_FAMILY,
  require('../../../assets/fonts/olvanta-icons.ttf'),
);

export default AppIconSet;
