/**
 * react-native-web's Text and TextInput as Android draws them under the
 * phone's font size: the web build's Metro config serves these in place of
 * react-native-web's own (every Text of the app, of Paper and of
 * react-native-web's Animated), which they wrap. A text's `fontSize`,
 * `lineHeight` and `letterSpacing` are scaled as React Native does on
 * Android (androidFontScale.ts), unless `allowFontScaling` is false; a text
 * without a size of its own gets Android's default 14 sp scaled, and one
 * nested in another keeps inheriting its parent's. Only sizes change, so the
 * layout around the text reflows as it does on the phone: it is no zoom.
 */
import { type ComponentType, type Ref, forwardRef, useContext } from 'react';
import type { TextProps, TextStyle } from 'react-native';

import { spToDp } from './androidFontScale';
import { usePhoneDisplay } from './phoneDisplay';

/* eslint-disable @typescript-eslint/no-require-imports -- the originals, by a path of this
   folder's own: Metro serves this module for the originals' files, except to this module, and
   it keeps one answer for a package's name, whoever asks. */
const WebText: ComponentType<TextProps & { ref?: Ref<unknown> }> =
  require('../../../node_modules/react-native-web/dist/exports/Text/index.js').default;
const WebTextInput: ComponentType<TextProps & { ref?: Ref<unknown> }> =
  require('../../../node_modules/react-native-web/dist/exports/TextInput/index.js').default;
const TextAncestorContext: React.Context<boolean> =
  require('react-native-web/dist/exports/Text/TextAncestorContext').default;
const WebStyleSheet: { flatten(style: unknown): TextStyle | undefined } =
  require('react-native-web/dist/exports/StyleSheet').default;
/* eslint-enable @typescript-eslint/no-require-imports */

/** React Native's default text size on Android (ViewDefaults.FONT_SIZE_SP). */
const DEFAULT_FONT_SIZE_SP = 14;

interface ScalingProps {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

function useScaledStyle(props: ScalingProps, nested: boolean): unknown {
  const { fontScale, androidApi } = usePhoneDisplay();
  if (fontScale === '1' || props.allowFontScaling === false) return props.style;
  const flat = WebStyleSheet.flatten(props.style) ?? {};
  const cap = props.maxFontSizeMultiplier ?? undefined;
  const scale = (sp: number) => spToDp(sp, fontScale, androidApi, cap);
  const scaled: TextStyle = {};
  const fontSize = flat.fontSize ?? (nested ? undefined : DEFAULT_FONT_SIZE_SP);
  if (typeof fontSize === 'number') scaled.fontSize = scale(fontSize);
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = scale(flat.lineHeight);
  if (typeof flat.letterSpacing === 'number') scaled.letterSpacing = scale(flat.letterSpacing);
  return [props.style, scaled];
}

function scaling(Original: ComponentType<TextProps & { ref?: Ref<unknown> }>, name: string) {
  const Scaled = forwardRef<unknown, TextProps>(function Scaled(props, ref) {
    const nested = useContext(TextAncestorContext);
    const style = useScaledStyle(props as ScalingProps, nested);
    return <Original {...props} style={style as TextProps['style']} ref={ref} />;
  });
  Scaled.displayName = name;
  // TextInput's focus registry stays reachable as TextInput.State.
  const { State } = Original as { State?: unknown };
  return State === undefined ? Scaled : Object.assign(Scaled, { State });
}

/** Served for react-native-web's TextInput (scaledTextInput.ts). */
export const ScaledTextInput = scaling(WebTextInput, 'TextInput');

/** Served for react-native-web's Text. */
export default scaling(WebText, 'Text');
