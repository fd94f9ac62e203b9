/**
 * The binding of each context's platform components at its start: each is
 * made by itself, a failure one debug line, and reading one that failed
 * throws, so only the work that needs it fails. The root hands the UI's to
 * the screens; the service's composition (src/reporting/serviceComposition.ts)
 * binds those of the service's context the same way.
 */
import type { DeviceAccess, EmbeddedBrowser, LinkOpener, OpenStore } from './contracts';
import { debugLog } from './debugLog';
import { errorText } from './errorText';

/** The four components bound, in this order, at the start of each context. */
export interface StartComponents {
  readonly Browser: EmbeddedBrowser;
  readonly device: DeviceAccess;
  readonly openStore: OpenStore;
  readonly links: LinkOpener;
}

export const BINDING_FAILURE_SENTENCE =
  'The app may not work as expected until this component is removed from the build.';

/** Makes one component; a failure becomes one debug line, and undefined. */
function tryBinding<T>(name: string, binder: () => T): T | undefined {
  try {
    return binder();
  } catch (error) {
    debugLog(`\`${name}\` threw an error: ${errorText(error)}. ${BINDING_FAILURE_SENTENCE}`);
    return undefined;
  }
}

/** What reading a component that failed to bind, or was not made, throws. */
export function unavailable(name: string, contextName = 'UI'): never {
  throw new Error(`${name} is not available in the ${contextName} context`);
}

/**
 * Makes the parts of a context, in the order given, each by itself and under
 * its component's name: a part that failed is one debug line, and reading it
 * later throws, so only the work that needs it fails.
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
      get: () => part ?? unavailable(name, contextName),
    });
  }
  return parts;
}

export interface StartBinders {
  readonly EmbeddedBrowser: () => EmbeddedBrowser;
  readonly DeviceAccess: () => DeviceAccess;
  readonly PreferenceStore: () => OpenStore;
  readonly LinkOpener: () => LinkOpener;
}

/** Binds the UI's start components, in their fixed order. */
export function bindStartComponents(binders: StartBinders): StartComponents {
  return bindParts<StartComponents>('UI', {
    Browser: ['EmbeddedBrowser', binders.EmbeddedBrowser],
    device: ['DeviceAccess', binders.DeviceAccess],
    openStore: ['PreferenceStore', binders.PreferenceStore],
    links: ['LinkOpener', binders.LinkOpener],
  });
}
