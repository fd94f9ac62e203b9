/**
 * The app's web build by itself, without the preview's panel and simulated phone: what the
 * benchmark loads to time the app's own first screen in a browser (`npm run bench`).
 * metro.config.js serves this module instead of bindings.web.ts, and appRoot.ts instead of
 * appRoot.web.ts, when the export is built with OLVANTA_WEB_APP_ALONE=1. It binds what a page
 * has: the browser's storage, frame, data and HTTP, and the clock. A page has no device, no
 * background service and no other app to hand a link to: those fail to bind (one debug line
 * each, as a missing module does on a phone), so the sign-in screen is shown and a sign-in
 * reaches the portal, and the readiness check then ends it without a message, as a check
 * that cannot ask the device does.
 */
import { bindStartComponents } from '@/platform/binding';
import { createUtcClock } from '@/platform/clock';
import { createHttpClient } from '@/platform/httpClient';
import { createStoreOpener } from '@/platform/preferenceStore';
import { createFrameBrowser } from '@/platform/web/FrameBrowser';
import { createFrameBrowserData, pageDataOf } from '@/platform/web/frameBrowserData';
import { createLocalStorageBackend } from '@/platform/web/localStorageBackend';
import type { UiParts } from '@/shell/uiParts';

const NO_DEVICE = 'a web page without the simulated phone has none';

/** A page has no background service: the UI's parts are made when the root first asks. */
export function composeAppService(): () => UiParts {
  let parts: UiParts | undefined;
  const make = (): UiParts => {
    const start = bindStartComponents({
      EmbeddedBrowser: () => createFrameBrowser(() => start.device.currentPosition()),
      DeviceAccess: () => {
        throw new Error(NO_DEVICE);
      },
      PreferenceStore: () =>
        createStoreOpener(createLocalStorageBackend(() => window.localStorage)),
      LinkOpener: () => {
        throw new Error(NO_DEVICE);
      },
    });
    return Object.assign(start, {
      host: undefined,
      service: undefined,
      watchdog: undefined,
      clock: createUtcClock(),
      http: createHttpClient((input, init) => window.fetch(input, init), { redirects: 'browser' }),
      browserData: createFrameBrowserData(pageDataOf(window)),
    });
  };
  return () => (parts ??= make());
}

// The same entry points as the preview's bindings, which this module stands in for.
const standsInFor: typeof import('./bindings.web') = { composeAppService };
void standsInFor;
