/**
 * What the preview's embedded browser does inside a portal page of its own
 * origin: a request for a new window (a link with a target, window.open) goes
 * to the new-window hook instead of opening, and a position request goes to
 * the geolocation hook and then to the simulated phone's position. Pages of
 * other origins cannot be reached from here and get the browser's own
 * handling (a sandbox without pop-ups, no position for a foreign frame).
 */
import type { DevicePosition, GeolocationDecision } from '../contracts';
import { errorText } from '../errorText';

export interface FrameHooks {
  /** The app's new-window hook; its answer is not needed here. */
  readonly onNewWindowRequest: (address: string | undefined) => Promise<boolean>;
  /** The app's decision for an origin, remembered where the decision says so. */
  readonly decide: (origin: string) => Promise<GeolocationDecision>;
  /** One fix of the (simulated) device; rejects when none can be had. */
  readonly position: () => Promise<DevicePosition>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** The shape of a GeolocationPositionError as pages read it. */
function positionError(
  code: typeof PERMISSION_DENIED | typeof POSITION_UNAVAILABLE,
  message: string,
) {
  return { code, message, PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT };
}

/** The shape of a GeolocationPosition as pages read it. */
function positionOf(fix: DevicePosition, timestamp: number) {
  const coords = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return { coords: { ...coords, toJSON: () => coords }, timestamp };
}

/**
 * Answers one position request: the hook decides for the page's origin; a
 * permitted page then gets the device's fix, or "unavailable" when none can be had.
 */
export async function answerPositionRequest(
  hooks: FrameHooks,
  origin: string,
  now: () => number,
): Promise<
  | { ok: true; position: ReturnType<typeof positionOf> }
  | { ok: false; error: ReturnType<typeof positionError> }
> {
  const decision = await hooks.decide(origin);
  if (!decision.permitted) {
    return { ok: false, error: positionError(PERMISSION_DENIED, 'User denied Geolocation') };
  }
  try {
    return { ok: true, position: positionOf(await hooks.position(), now()) };
  } catch (error) {
    return { ok: false, error: positionError(POSITION_UNAVAILABLE, errorText(error)) };
  }
}

/** Targets that open a new window; _self, _parent and _top navigate in place (or are refused). */
export function opensNewWindow(target: string | null): boolean {
  if (target === null) return false;
  const t = target.trim().toLowerCase();
  return t !== '' && t !== '_self' && t !== '_parent' && t !== '_top';
}

/** The absolute address a page asked for, or undefined when it gave none. */
export function requestedAddress(url: unknown, base: string): string | undefined {
  if (url === undefined || url === null) return undefined;
  const text = String(url);
  if (text === '') return undefined;
  try {
    return new URL(text, base).href;
  } catch {
    // Handed on as given: the hook decides what an unreadable address means.
    return text;
  }
}

const HOOKED = Symbol.for('olvanta.frameHooks');

type HookableWindow = Window & { [HOOKED]?: true };

/**
 * Installs the hooks in a frame's window, once per document. Returns false
 * when the window cannot be reached (another origin) or was hooked already.
 */
export function hookFrameWindow(win: Window, hooks: FrameHooks): boolean {
  try {
    // Both throw for a frame of another origin.
    void win.document;
    void win.location.origin;
  } catch {
    return false;
  }
  const target = win as HookableWindow;
  if (target[HOOKED]) return false;
  target[HOOKED] = true;

  // Scripts may open a window only after a user action, as the app's settings say.
  const userActive = () => win.navigator.userActivation?.isActive ?? true;
  win.open = (url?: string | URL) => {
    if (userActive()) {
      void hooks.onNewWindowRequest(requestedAddress(url, win.location.href)).catch(() => {});
    }
    return null;
  };

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href], area[href]');
    if (!anchor) return;
    const newWindow =
      opensNewWindow(anchor.getAttribute('target')) ||
      event.ctrlKey ||
      event.metaKey ||
      event.shiftKey ||
      event.button === 1;
    if (!newWindow) return;
    event.preventDefault();
    const href = (anchor as HTMLAnchorElement).href;
    void hooks.onNewWindowRequest(requestedAddress(href, win.location.href)).catch(() => {});
  };
  // On the window, in the bubbling phase: the page's own handlers come first.
  win.addEventListener('click', onClick);
  win.addEventListener('auxclick', onClick);

  let watchIds = 0;
  const request = (
    success: (position: unknown) => void,
    failure?: ((error: unknown) => void) | null,
  ) => {
    // Read when asked: the first page may reuse the window of the frame's initial blank page.
    void answerPositionRequest(hooks, win.location.origin, () => Date.now()).then((answer) => {
      if (answer.ok) success(answer.position);
      else failure?.(answer.error);
    });
  };
  const geolocation = {
    getCurrentPosition: request,
    // One answer per watch: the page asks again when it wants a new fix.
    watchPosition: (success: (p: unknown) => void, failure?: ((e: unknown) => void) | null) => {
      request(success, failure);
      return ++watchIds;
    },
    clearWatch: () => {},
  };
  Object.defineProperty(win.navigator, 'geolocation', {
    configurable: true,
    get: () => geolocation,
  });
  return true;
}
