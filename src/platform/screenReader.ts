/**
 * What a modal layer asks of the screen reader on Android. TalkBack keeps its
 * focus where it was when a view is drawn over it; the layer moves it to its
 * title. Hiding what lies behind is done by the view's own
 * `importantForAccessibility="no-hide-descendants"`, so nothing more is owed.
 */
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves TalkBack's focus to `node` (a mounted view's ref). */
export function moveAccessibilityFocus(node: unknown): void {
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** Android has no more to do than the view's own props: see the web twin. */
export function keepOutOfReach(_node: unknown, _hidden: boolean): void {}

/** Says `text` through TalkBack at once (an alert's message, a busy button). */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
