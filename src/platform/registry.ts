/**
 * Where each execution context finds its platform components. The UI context
 * binds its own at start-up; the background service binds a separate set for
 * the reporter (its own store copy) before it runs the entry point.
 */
import type {
  BackgroundServiceHost,
  BrowserData,
  ClosedAppWatchdog,
  DeviceAccess,
  EmbeddedBrowser,
  HttpClient,
  KeyValueBackend,
  LinkOpener,
  OpenStore,
  UtcClock,
} from './contracts';
import { debugLog } from './debugLog';
import { errorText } from './errorText';

export interface PlatformComponents {
  EmbeddedBrowser: EmbeddedBrowser;
  DeviceAccess: DeviceAccess;
  PreferenceStore: OpenStore;
  LinkOpener: LinkOpener;
  BackgroundServiceHost: BackgroundServiceHost;
  HttpClient: HttpClient;
  UtcClock: UtcClock;
  /** Raw storage for reports kept until the portal can be reached (not the preference store). */
  ReportStorage: KeyValueBackend;
  /** The check that runs while the app is closed. */
  ClosedAppWatchdog: ClosedAppWatchdog;
  /** The embedded browser's cookies and web storage. */
  BrowserData: BrowserData;
}

export type ComponentName = keyof PlatformComponents;

export class PlatformContext {
  private readonly bound: Partial<PlatformComponents> = {};

  constructor(readonly name: string) {}

  bind<K extends ComponentName>(name: K, component: PlatformComponents[K]): void {
    this.bound[name] = component;
  }

  bindAll(components: Partial<PlatformComponents>): void {
    Object.assign(this.bound, components);
  }

  get<K extends ComponentName>(name: K): PlatformComponents[K] {
    const component = this.bound[name];
    if (component === undefined) {
      throw new Error(`${name} is not available in the ${this.name} context`);
    }
    return component as PlatformComponents[K];
  }

  has(name: ComponentName): boolean {
    return this.bound[name] !== undefined;
  }

  reset(): void {
    for (const key of Object.keys(this.bound) as ComponentName[]) delete this.bound[key];
  }

  get device(): DeviceAccess {
    return this.get('DeviceAccess');
  }
  get openStore(): OpenStore {
    return this.get('PreferenceStore');
  }
  get links(): LinkOpener {
    return this.get('LinkOpener');
  }
  get host(): BackgroundServiceHost {
    return this.get('BackgroundServiceHost');
  }
  get http(): HttpClient {
    return this.get('HttpClient');
  }
  get clock(): UtcClock {
    return this.get('UtcClock');
  }
  get reportStorage(): KeyValueBackend {
    return this.get('ReportStorage');
  }
  get watchdog(): ClosedAppWatchdog {
    return this.get('ClosedAppWatchdog');
  }
  get browserData(): BrowserData {
    return this.get('BrowserData');
  }
  get Browser(): EmbeddedBrowser {
    return this.get('EmbeddedBrowser');
  }
}

/** The context that runs main, MyApp, the screens and the sign-in. */
export const uiContext = new PlatformContext('UI');
/** The context that runs the location reporter inside the foreground service. */
export const serviceContext = new PlatformContext('service');

export const BINDING_FAILURE_SENTENCE =
  'The app may not work as expected until this component is removed from the build.';

/** The four components bound, in this order, at the start of each context. */
const BOUND_AT_START = [
  'EmbeddedBrowser',
  'DeviceAccess',
  'PreferenceStore',
  'LinkOpener',
] as const satisfies readonly ComponentName[];

type Binder<K extends ComponentName> = () => PlatformComponents[K];

export type Binders = { [K in ComponentName]?: Binder<K> };

export type StartBinders = { [K in (typeof BOUND_AT_START)[number]]: Binder<K> };

/**
 * Binds each component given, in the order given. Each is tried by itself: a
 * failure becomes one debug line and the others are still bound.
 */
export function bindComponents(context: PlatformContext, binders: Binders): void {
  for (const [name, binder] of Object.entries(binders) as [ComponentName, () => never][]) {
    try {
      context.bind(name, binder());
    } catch (error) {
      debugLog(`\`${name}\` threw an error: ${errorText(error)}. ${BINDING_FAILURE_SENTENCE}`);
    }
  }
}

/** Binds the start components, in their fixed order. */
export function bindStartComponents(context: PlatformContext, binders: StartBinders): void {
  const ordered: Binders = {};
  for (const name of BOUND_AT_START) Object.assign(ordered, { [name]: binders[name] });
  bindComponents(context, ordered);
}
