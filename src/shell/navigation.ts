/**
 * The app's screen stack holds one screen at a time; sign-in and sign-out
 * replace it by the other with the ordinary forward transition. This is the
 * stack's state: the screen it shows, which the root's view
 * (src/shell/root/ScreenStack.tsx) draws, and the replacement the screens ask
 * for. Nothing is ever pushed on it, so there is nothing to go back to: the
 * system back action keeps Android's default (the app leaves the screen).
 */
import { Listeners } from '@/platform/listeners';

export type RootStackParamList = {
  Routing: undefined;
  /** `previousSessionKept`: the start-up could not clear the last courier's portal session. */
  Login: { previousSessionKept?: boolean } | undefined;
  /** `afterSignIn`: opened by an accepted sign-in, not from the stored one at start-up. */
  Home: { portalUrl: string; afterSignIn?: boolean };
};

type RouteName = keyof RootStackParamList;

/** One screen of the stack; `key` tells two screens of the same name apart. */
export type Route = {
  [N in RouteName]: {
    readonly key: string;
    readonly name: N;
    readonly params: RootStackParamList[N];
  };
}[RouteName];

/** The stack: one route, replaced by the next. */
class ScreenStackState {
  private route: Route | undefined;
  /** The view that shows the stack now, if any. */
  private view: object | undefined;
  private count = 0;
  private readonly changes = new Listeners();

  /** True while a view of the stack is shown. */
  isReady(): boolean {
    return this.view !== undefined;
  }

  getCurrentRoute(): Route | undefined {
    return this.route;
  }

  /** The stack's routes: the one shown, or none while no view shows the stack. */
  getRootState(): { readonly routes: readonly Route[] } | undefined {
    return this.route === undefined ? undefined : { routes: [this.route] };
  }

  /** `listener` runs after each change of the shown screen. */
  addListener(_event: 'state', listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** A view of the stack starts on `name`; answers its end (the view removed). */
  mount<N extends RouteName>(name: N, params: RootStackParamList[N]): () => void {
    const view = {};
    this.view = view;
    this.route = this.make(name, params);
    this.changes.emit();
    return () => {
      if (this.view !== view) return;
      this.view = undefined;
      this.route = undefined;
    };
  }

  /**
   * Replaces the shown screen by a new one, with the forward transition unless `animated` is
   * false; the replaced screen leaves the stack for good.
   */
  replace<N extends RouteName>(
    name: N,
    params: RootStackParamList[N],
    { animated = true }: { animated?: boolean } = {},
  ): void {
    if (this.view === undefined) return;
    this.route = this.make(name, params);
    this.lastAnimated = animated;
    this.changes.emit();
  }

  /** Whether the last replacement moves with the forward transition. */
  animatesLastChange(): boolean {
    return this.lastAnimated;
  }

  private lastAnimated = true;

  private make<N extends RouteName>(name: N, params: RootStackParamList[N]): Route {
    this.count += 1;
    return { key: `${name}-${this.count}`, name, params } as Route;
  }
}

export const navigationRef = new ScreenStackState();

/** Replaces the sign-in screen by a new portal screen, after an accepted sign-in. */
export function replaceWithHome(portalUrl: string): void {
  navigationRef.replace('Home', { portalUrl, afterSignIn: true });
}

/** Replaces the current screen by a new sign-in screen. */
export function replaceWithLogin(): void {
  navigationRef.replace('Login', undefined);
}
