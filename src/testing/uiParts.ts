/** The UI's parts as the root hands them when one component failed to bind at start-up. */
import { unavailable } from '@/platform/binding';
import type { UiParts } from '@/shell/uiParts';

const START_KEYS = {
  EmbeddedBrowser: 'Browser',
  DeviceAccess: 'device',
  PreferenceStore: 'openStore',
  LinkOpener: 'links',
} as const;

export type MissingPart = keyof typeof START_KEYS | 'BackgroundServiceHost';

/**
 * A start component reads as a failed binding does (it throws); a host that
 * could not be composed is absent, and so is its watch.
 */
export function withoutPart(parts: UiParts, name: MissingPart): UiParts {
  if (name === 'BackgroundServiceHost') return { ...parts, host: undefined, service: undefined };
  const copy = { ...parts };
  Object.defineProperty(copy, START_KEYS[name], { get: () => unavailable(name) });
  return copy;
}
