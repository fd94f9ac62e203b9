/**
 * The first screen of the app: a progress indicator while the remembered
 * sign-in is read, then the portal screen on the stored role's page, or the
 * sign-in screen when nothing complete is stored (or the read fails).
 */
import { Listeners } from '@/platform/listeners';
import type { OpenStore } from '@/platform/contracts';

import { portalUrl, startupPage } from '@/shell/portalAddress';
import { _getUsuarioYRol } from '@/shell/signedInCourier';

export type RouteDecision =
  | { screen: 'Home'; portalUrl: string }
  /** `previousSessionKept`: a stored sign-in, but the previous session could not be cleared. */
  | { screen: 'Login'; previousSessionKept?: true };

export type RoutingStatus = { phase: 'pending' } | { phase: 'done'; decision: RouteDecision };

/**
 * `readyForPortal`: true when a portal screen may be created, after clearing
 * what a courier who signed out may have left in the browser.
 */
export async function chooseFirstScreen(
  openStore: OpenStore,
  base: () => string,
  readyForPortal: () => Promise<boolean> = async () => true,
): Promise<RouteDecision> {
  let address: string;
  try {
    const stored = await _getUsuarioYRol(openStore);
    if (stored.usuario === null || stored.rol === null) return { screen: 'Login' };
    address = portalUrl(base(), startupPage(stored.rol), stored.usuario);
  } catch {
    // Nothing to show the portal with: the sign-in screen, nothing logged or changed.
    return { screen: 'Login' };
  }
  if (!(await readyForPortal())) return { screen: 'Login', previousSessionKept: true };
  return { screen: 'Home', portalUrl: address };
}

/** State of the routing view; the component draws from `status` and redraws on change. */
export class RoutingState {
  status: RoutingStatus = { phase: 'pending' };
  private readonly changes = new Listeners();

  constructor(
    private readonly openStore: OpenStore,
    private readonly base: () => string,
    private readonly readyForPortal?: () => Promise<boolean>,
  ) {}

  /** Starts the read once; later calls give the same promise. */
  private started: Promise<RouteDecision> | undefined;
  start(): Promise<RouteDecision> {
    this.started ??= chooseFirstScreen(this.openStore, this.base, this.readyForPortal).then(
      (decision) => {
        this.status = { phase: 'done', decision };
        this.changes.emit();
        return decision;
      },
    );
    return this.started;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}
