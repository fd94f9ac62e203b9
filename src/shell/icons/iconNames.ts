/**
 * The icons the app draws, by their Material Design Icons names: the sign-in
 * screen's person, padlock and eyes, and the portal screen's sign-out. Only
 * these glyphs are in the app's icon font (scripts/build-icon-font.ts).
 */
export const ICON_NAMES = ['account-outline', 'lock-outline', 'eye', 'eye-off', 'logout'] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** The icon font's family: on Android also its file's name in the app's assets (assets/fonts/). */
export const ICON_FONT_FAMILY = 'olvanta-icons';
