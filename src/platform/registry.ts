/**
 * Where the UI context finds its platform components, bound at its start.
 * The service's context gets its parts handed over by the service's
 * composition (src/reporting/serviceComposition.ts), bound the same way.
 */
import type {
  BackgroundServiceHost,
  BrowserData,
  ClosedAppWatchdog,
  DeviceAccess,
  EmbeddedBrowser,
  HttpClient,
  JsTimers,
  LinkOpener,
  OpenStore,
  UtcClock,
} from './contracts';
import { debugLog } from './debugLog';
import { errorText } from './errorText';
import { systemTimers } from './timers';

export interface PlatformComponents {
  EmbeddedBrowser: EmbeddedBrowser;
  DeviceAccess: DeviceAccess;
  PreferenceStore: OpenStore;
  LinkOpener: LinkOpener;
  BackgroundServiceHost: BackgroundServiceHost;
  HttpClient: HttpClient;
  UtcClock: UtcClock;
  /** The check that runs while the app is closed. */
  ClosedAppWatchdog: ClosedAppWatchdog;
  /** The embedded browser's cookies and web storage. */
  BrowserData: BrowserData;
  /** This runtime's timers (the simulated phone holds them back per process as Android does). */
  Timers: JsTimers;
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
  get watchdog(): ClosedAppWatchdog {
    return this.get('ClosedAppWatchdog');
  }
  get browserData(): BrowserData {
    return this.get('BrowserData');
  }
  /** The runtime's timers: the global ones unless the context was given its own. */
  get timers(): JsTimers {
    return this.bound.Timers ?? systemTimers;
  }
  get Browser(): EmbeddedBrowser {
    return this.get('EmbeddedBrowser');
  }
}

/** The context that runs main, MyApp, the screens and the sign-in. */
export const uiContext = new PlatformContext('UI');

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
    const component = tryBinding(name, binder);
    if (component !== undefined) context.bind(name, component);
  }
}

/** Makes one component; a failure becomes one debug line, and undefined. */
function tryBinding<T>(name: string, binder: () => T): T | undefined {
  try {
    return binder();
  } catch (error) {
    debugLog(`\`${name}\` threw an error: ${errorText(error)}. ${BINDING_FAILURE_SENTENCE}`);
    return undefined;
  }
}

/**
 * Makes the parts of a context, in the order given, each by itself and under
 * its component's name, as `bindComponents` binds them: a part that failed is
 * one debug line, and reading it later throws, so only the work that needs it fails.
 */
export function bindParts<T extends object>(
  contextName: string,
  binders: { readonly [K in keyof T]: readonly [name: string, binder: () => T[K]] },
): T {
  const parts = {} as T;
  for (const key of Object.keys(binders) as (keyof T & string)[]) {
    const [name, binder] = binders[key];
    const part = tryBinding(name, binder);
    Object.defineProperty(parts, key, {
      enumerable: true,
      get: () => {
        if (part === undefined) {
          throw new Error(`${name} is not available in the ${contextName} context`);
        }
        return part;
      },
    });
  }
  return parts;
}

/** Binds the start components, in their fixed order. */
export function bindStartComponents(context: PlatformContext, binders: StartBinders): void {
  const ordered: Binders = {};
  for (const name of BOUND_AT_START) Object.assign(ordered, { [name]: binders[name] });
  bindComponents(context, ordered);
}
