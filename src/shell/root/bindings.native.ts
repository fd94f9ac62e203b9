/**
 * Android's composition, read in one place: the components of the UI context
 * and those of the service's context. Imported by the entry; how the app's
 * code starts on Android (with a screen, or in the background only to deliver
 * the location task) is in docs/background-service.md.
 *
 * Loading this module does only what both starts need: it registers the
 * service's entry point, defines the location task with the host (which
 * binds the service's context, locationTask.ts) and binds the host, HTTP and
 * the clock. The
 * components only the screens use are bound by `bindUiComponents`, which the
 * entry runs when the system first shows the app. Each adapter is loaded
 * inside its own binder (require, not import), so a native module missing
 * from the build fails only that component: one debug line, and the start
 * goes on.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
// The service's entry point registers itself by name; the host finds it by
// that name in a process that Android started in the background.
import '@/reporting/startCallback';
// The closed-app watchdog's run registers itself; the job finds it in any process.
import '@/reporting/stopWatchdog';

import { createUtcClock } from '@/platform/clock';
import { createHttpClient } from '@/platform/httpClient';
import { createStoreOpener } from '@/platform/preferenceStore';
import { bindComponents, bindStartComponents, uiContext } from '@/platform/registry';

bindComponents(uiContext, {
  // Loading locationTask defines the location task, which must happen while
  // the entry loads: a delivery for a task not defined by then unregisters it.
  // The service context's adapters are loaded with it.
  BackgroundServiceHost: () =>
    (require('@/platform/expo/locationTask') as typeof import('@/platform/expo/locationTask'))
      .expoServiceHost,
  HttpClient: () => createHttpClient(),
  UtcClock: () => createUtcClock(),
  // Loading it defines the watchdog's task, for the same reason.
  ClosedAppWatchdog: () =>
    (
      require('@/platform/expo/closedAppWatchdog') as typeof import('@/platform/expo/closedAppWatchdog')
    ).expoClosedAppWatchdog,
});

let uiBound = false;

/** Binds the components of the UI's start, in their order, once. */
export function bindUiComponents(): void {
  if (uiBound) return;
  uiBound = true;
  bindStartComponents(uiContext, {
    EmbeddedBrowser: () =>
      (
        require('@/platform/expo/EmbeddedBrowser') as typeof import('@/platform/expo/EmbeddedBrowser')
      ).ExpoEmbeddedBrowser,
    DeviceAccess: () =>
      (
        require('@/platform/expo/deviceAccess') as typeof import('@/platform/expo/deviceAccess')
      ).createExpoDeviceAccess(),
    PreferenceStore: () =>
      createStoreOpener(
        (
          require('@/platform/expo/asyncStorageBackend') as typeof import('@/platform/expo/asyncStorageBackend')
        ).asyncStorageBackend,
      ),
    LinkOpener: () =>
      (require('@/platform/expo/linkOpener') as typeof import('@/platform/expo/linkOpener'))
        .expoLinkOpener,
  });
  // Loads its native module only when sign-out first asks for it.
  uiContext.bind(
    'BrowserData',
    (require('@/platform/expo/browserData') as typeof import('@/platform/expo/browserData'))
      .expoBrowserData,
  );
}
