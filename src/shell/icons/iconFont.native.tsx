/**
 * The app's icon set on Android: the font with only the glyphs of ICON_NAMES
 * (scripts/build-icon-font.ts) is put into the app's assets when the app is built
 * (plugins/withIconFont.js), and React Native finds a font family there by its file's name
 * (ReactFontManager: assets/fonts/<family>.ttf), so nothing loads it while the app runs and
 * an icon is drawn at the first frame. Drawn as @expo/vector-icons draws a glyph (its
 * createIconSet: size 12 unless given, no font scaling, not selectable, the family, weight and
 * style over the caller's style). The bundler also serves this module where
 * react-native-paper asks for MaterialCommunityIcons (metro.config.js).
 */
import { Text, type TextProps } from 'react-native';

import { ICON_FONT_FAMILY, type IconName } from './iconNames';

import glyphMap from './glyphMap.json';

export { ICON_FONT_FAMILY };

const FONT = { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

export interface AppIconSetProps extends TextProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
}

export default function AppIconSet({
  name,
  size = 12,
  color,
  style,
  allowFontScaling = false,
  ...props
}: AppIconSetProps) {
  const codePoint = (glyphMap as Record<string, number | undefined>)[name];
  return (
    <Text
      selectable={false}
      {...props}
      allowFontScaling={allowFontScaling}
      style={[{ fontSize: size, color }, style, FONT]}
    >
      {codePoint === undefined ? '?' : String.fromCodePoint(codePoint)}
    </Text>
  );
}
