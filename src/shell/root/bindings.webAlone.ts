/**
 * The app's web build by itself, without the preview's panel and simulated phone: what the
 * benchmark loads to time the app's own first screen in a browser (`npm run bench`).
 * metro.config.js serves this module instead of bindings.web.ts, and appRoot.ts instead of
 * appRoot.web.ts, when the export is built with OLVANTA_WEB_APP_ALONE=1. It binds what a page
 * has: the browser's storage, frame and HTTP, and the clock. A page has no device, no
 * background service and no other app to hand a link to: those stay unbound, so the sign-in
 * screen is shown and a sign-in reaches the portal, and the readiness check then ends it
 * without a message, as a check that cannot ask the device does.
 */
import { createUtcClock } from '@/platform/clock';
import { createHttpClient } from '@/platform/httpClient';
import { createStoreOpener } from '@/platform/preferenceStore';
import { bindComponents, uiContext } from '@/platform/registry';
import { createFrameBrowser } from '@/platform/web/FrameBrowser';
import { createLocalStorageBackend } from '@/platform/web/localStorageBackend';

/** A page has no background service: only what the screens' code uses beside the device. */
export function composeAppService(): void {
  bindComponents(uiContext, {
    HttpClient: () =>
      createHttpClient((input, init) => window.fetch(input, init), { redirects: 'browser' }),
    UtcClock: () => createUtcClock(),
  });
}

/** Binds the page's components of the UI's start. */
export function bindUiComponents(): void {
  bindComponents(uiContext, {
    EmbeddedBrowser: () => createFrameBrowser(() => uiContext.device.currentPosition()),
    PreferenceStore: () => createStoreOpener(createLocalStorageBackend(() => window.localStorage)),
  });
}

// The same entry points as the preview's bindings, which this module stands in for.
const standsInFor: typeof import('./bindings.web') = { composeAppService, bindUiComponents };
void standsInFor;
