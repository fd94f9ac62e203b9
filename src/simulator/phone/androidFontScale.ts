/**
 * Android's font size setting as it reaches the app's text: React Native
 * (TextAttributes.kt, PixelUtil.toPixelFromSP) gives a Text's or TextInput's
 * `fontSize`, `lineHeight` and `letterSpacing` in sp, turned into dp by
 * `TypedValue.applyDimension(COMPLEX_UNIT_SP)` unless `allowFontScaling` is
 * false, and caps the result at `maxFontSizeMultiplier` times the size when
 * one of at least 1 is given (none by default). Up to Android 13 the sp
 * scale is linear; from Android 14 (API 34) large scales follow AOSP's
 * non-linear curves (FontScaleConverterFactory), so that big text grows less
 * than small text. docs/accessibility.md cites both.
 */

/** The font size choices of the phone's settings that the preview offers. */
export type FontScale = '1' | '1.3' | '2';

/** The first API level with non-linear font scaling (Android 14). */
const NON_LINEAR_FROM_API = 34;

const FROM_SP = [8, 10, 12, 14, 18, 20, 24, 30, 100];
/** FontScaleConverterFactory's tables of the scales the preview offers. */
const TO_DP: Readonly<Record<Exclude<FontScale, '1'>, readonly number[]>> = {
  '1.3': [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100],
  '2': [16, 20, 24, 26, 30, 34, 36, 38, 100],
};

/** FontScaleConverterImpl.convertSpToDp: the table's points, straight lines between them. */
function onCurve(sp: number, toDp: readonly number[]): number {
  const size = Math.abs(sp);
  const sign = Math.sign(sp);
  const last = FROM_SP.length - 1;
  // Past the table: the last point's ratio.
  if (size >= FROM_SP[last]!) return sp * (toDp[last]! / FROM_SP[last]!);
  let upper = 0;
  while (FROM_SP[upper]! < size) upper++;
  if (FROM_SP[upper] === size) return sign * toDp[upper]!;
  const [fromSp, fromDp] = upper === 0 ? [0, 0] : [FROM_SP[upper - 1]!, toDp[upper - 1]!];
  const share = (size - fromSp) / (FROM_SP[upper]! - fromSp);
  return sign * (fromDp + share * (toDp[upper]! - fromDp));
}

/** What `sp` becomes in dp on a phone of `api` at `scale`, under `maxFontSizeMultiplier`. */
export function spToDp(sp: number, scale: FontScale, api: number, maxMultiplier?: number): number {
  const factor = Number(scale);
  const scaled =
    scale === '1' ? sp : api >= NON_LINEAR_FROM_API ? onCurve(sp, TO_DP[scale]) : sp * factor;
  return maxMultiplier !== undefined && maxMultiplier >= 1
    ? Math.min(scaled, sp * maxMultiplier)
    : scaled;
}
