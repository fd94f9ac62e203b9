/**
 * The web twin of screenReader.ts. In a browser `aria-hidden` alone leaves the
 * hidden controls in the tab order (a screen reader's focus can still land on
 * them, and a click reaches them), so the screen behind a modal layer is made
 * `inert` as well; focus goes to the layer's title as a keyboard's would.
 */

/** Moves the page's focus to `node` (the DOM element react-native-web renders). */
export function moveAccessibilityFocus(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
  node.focus({ preventScroll: true });
}

/** Takes `node` and everything in it out of the focus order and out of clicks' reach. */
export function keepOutOfReach(node: unknown, hidden: boolean): void {
  if (node instanceof HTMLElement) node.inert = hidden;
}

/** A polite live region of the page's own: what TalkBack's announcement says, for screen readers. */
export function announce(text: string): void {
  const id = 'app-announcer';
  let region = document.getElementById(id);
  if (region === null) {
    region = document.createElement('div');
    region.id = id;
    region.setAttribute('aria-live', 'assertive');
    region.setAttribute('role', 'status');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
    });
    document.body.appendChild(region);
  }
  region.textContent = text;
}
