/**
 * The system back action of the simulated phone. A web page has no back
 * button of Android's, and React Native's web build ignores back handlers; the
 * preview gives them the phone's semantics: the handlers added last are asked
 * first, the first that returns true takes the action, and when none does the
 * default applies (on Android 12 and later, at the root screen: the app moves
 * to the background).
 */
type Handler = () => boolean | null | undefined;

/** The shape of React Native's BackHandler that the app's libraries call. */
export interface BackHandlerLike {
  addEventListener(event: 'hardwareBackPress', handler: Handler): { remove(): void };
  removeEventListener?(event: 'hardwareBackPress', handler: Handler): void;
  exitApp(): void;
}

export class BackAction {
  private readonly handlers: Handler[] = [];

  constructor(private readonly fallback: () => void) {}

  add(handler: Handler): { remove(): void } {
    this.handlers.push(handler);
    return { remove: () => this.remove(handler) };
  }

  remove(handler: Handler): void {
    const index = this.handlers.lastIndexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  /** One press of the back button. */
  press(): void {
    for (const handler of [...this.handlers].reverse()) {
      if (handler() === true) return;
    }
    this.fallback();
  }

  /** Makes a BackHandler object (React Native's, or a library's copy of it) use this one. */
  takeOver(target: BackHandlerLike, exitApp: () => void): void {
    const mutable = target as { -readonly [K in keyof BackHandlerLike]: BackHandlerLike[K] };
    mutable.addEventListener = (_event, handler) => this.add(handler);
    mutable.removeEventListener = (_event, handler) => this.remove(handler);
    mutable.exitApp = exitApp;
  }
}
