/**
 * The first screen of the app: a progress indicator while the remembered
 * sign-in is read, then the portal screen on the stored role's page, or the
 * sign-in screen when nothing complete is stored (or the read fails).
 */
import { Listeners } from '@/platform/listeners';
import type { OpenStore } from '@/platform/contracts';

import { portalUrl, startupPage } from './portalAddress';
import { _getUsuarioYRol } from './signInStore';

export type RouteDecision = { screen: 'Home'; portalUrl: string } | { screen: 'Login' };

export type RoutingStatus = { phase: 'pending' } | { phase: 'done'; decision: RouteDecision };

export async function chooseFirstScreen(
  openStore: OpenStore,
  base: () => string,
): Promise<RouteDecision> {
  try {
    const stored = await _getUsuarioYRol(openStore);
    if (stored.usuario === null || stored.rol === null) return { screen: 'Login' };
    return {
      screen: 'Home',
      portalUrl: portalUrl(base(), startupPage(stored.rol), stored.usuario),
    };
  } catch {
    // Nothing to show the portal with: the sign-in screen, nothing logged or changed.
    return { screen: 'Login' };
  }
}

/** State of the routing view; the component draws from `status` and redraws on change. */
export class RoutingState {
  status: RoutingStatus = { phase: 'pending' };
  private readonly changes = new Listeners();

  constructor(
    private readonly openStore: OpenStore,
    private readonly base: () => string,
  ) {}

  /** Starts the read once; later calls give the same promise. */
  private started: Promise<RouteDecision> | undefined;
  start(): Promise<RouteDecision> {
    this.started ??= chooseFirstScreen(this.openStore, this.base).then((decision) => {
      this.status = { phase: 'done', decision };
      this.changes.emit();
      return decision;
    });
    return this.started;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}
