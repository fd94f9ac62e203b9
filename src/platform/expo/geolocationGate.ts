/**
 * The embedded browser's geolocation switch and "the portal's page is shown",
 * kept from the WebView's offer and commit events of the main frame. The rules
 * and what they guarantee: docs/decisions.md ("Which page gets the position",
 * "Which pages may hand an address to another app").
 */
import type { GeolocationDecision } from '../contracts';
import { Listeners } from '../listeners';

/**
 * "scheme://authority" of an address as the WebView reports it (canonical:
 * lower-case host, no default port), or "null" for an address without one.
 */
export function originOfAddress(address: string): string {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*/.exec(address);
  return match === null ? 'null' : match[0];
}

export interface GeolocationState {
  /** False until the initial address's origin has been answered. */
  readonly ready: boolean;
  /** Whether the WebView may hand out the position now. */
  readonly enabled: boolean;
  /** Origins the guard script lets through. */
  readonly permitted: readonly string[];
}

/**
 * Keeps the WebView's geolocation setting in line with the main frame: on
 * only once a page of an origin answered `permitted` has committed; off as
 * soon as an address of any other origin is offered or commits.
 */
export class GeolocationGate {
  /** Origin of the page the main frame shows (last commit, or the initial address). */
  private shown = 'null';
  /** The page shown is of a permitted origin and no address of another origin is on its way. */
  private shownPermitted = false;
  /** A main-frame page has committed since the view was created. */
  private pageCommitted = false;
  /** Bumped by every change of course; a late answer applies only to its own. */
  private epoch = 0;
  private readonly remembered = new Map<string, boolean>();
  private readonly changes = new Listeners();
  state: GeolocationState = { ready: false, enabled: false, permitted: [] };

  constructor(private readonly ask: (origin: string) => Promise<GeolocationDecision>) {}

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /**
   * True when the main frame shows a committed page of a permitted origin and
   * no address of another origin has been offered since: a redirect or a
   * script of a page on its way in is already that page's.
   */
  get showsPermittedPage(): boolean {
    return this.pageCommitted && this.shownPermitted;
  }

  /** Whether `address` (as the WebView reports it) is of an origin answered `permitted`. */
  permits(address: string): boolean {
    return this.state.permitted.includes(originOfAddress(address));
  }

  /** The app's own first load: decides whether the view starts with the setting on. */
  start(address: string): void {
    this.show(originOfAddress(address));
  }

  /** The WebView offers a main-frame load of `address` in place; nothing has loaded yet. */
  offered(address: string): void {
    if (this.remembered.get(originOfAddress(address)) === true) return;
    this.epoch++;
    this.shownPermitted = false;
    this.apply(false);
  }

  /** A main-frame page of `address` has committed. */
  committed(address: string): void {
    this.pageCommitted = true;
    this.show(originOfAddress(address));
  }

  private show(origin: string): void {
    const epoch = ++this.epoch;
    this.shown = origin;
    const known = this.remembered.get(origin);
    if (known !== undefined) {
      this.shownPermitted = known;
      this.apply(known, true);
      return;
    }
    this.shownPermitted = false;
    // Readiness stays as it is: a new gate's first load is not ready until its answer.
    this.apply(false);
    this.ask(origin).then(
      (decision) => {
        if (decision.remember) this.remembered.set(origin, decision.permitted);
        if (epoch !== this.epoch) return this.apply(this.state.enabled, true);
        this.shownPermitted = decision.permitted;
        this.apply(decision.permitted, true);
      },
      () => this.apply(epoch === this.epoch ? false : this.state.enabled, true),
    );
  }

  private apply(enabled: boolean, ready: boolean = this.state.ready): void {
    const permitted = [...this.remembered].filter(([, p]) => p).map(([o]) => o);
    if (this.shownPermitted && !permitted.includes(this.shown)) permitted.push(this.shown);
    permitted.sort();
    const previous = this.state;
    const same =
      previous.ready === ready &&
      previous.enabled === enabled &&
      previous.permitted.join('\n') === permitted.join('\n');
    if (same) return;
    this.state = { ready, enabled, permitted };
    this.changes.emit();
  }
}
