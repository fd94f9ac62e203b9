/**
 * Android's composition, read in one place: the background service over the
 * Expo adapters (src/reporting/serviceComposition.ts) and the components of
 * the UI context. The entry (index.ts) calls `composeAppService` at its top
 * level in every start of the app's code, also when Android starts that code
 * in the background only to deliver a task, so both tasks are defined before
 * anything else runs (docs/background-service.md). The components only the
 * screens use are bound by `bindUiComponents`, which the entry runs when the
 * system first shows the app. Each adapter is loaded inside its own binder
 * (require, not import), so a native module missing from the build fails
 * only that component: one debug line, and the start goes on.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { createUtcClock } from '@/platform/clock';
import { createHttpClient } from '@/platform/httpClient';
import { createStoreOpener } from '@/platform/preferenceStore';
import { bindComponents, bindStartComponents, uiContext } from '@/platform/registry';
import { SILENT_SCREEN_RECORD, bindScreenRecord } from '@/platform/screenRecord';
import { appPresence } from '@/reporting/appPresence';
import { ReportOutbox } from '@/reporting/outbox';
import { composeService, type ServiceTasks } from '@/reporting/serviceComposition';
import { PAGE_REPORT, portalBase } from '@/shell/portalAddress';

/** expo-task-manager's and expo-background-task's calls, as the service defines its tasks. */
function expoServiceTasks(): ServiceTasks {
  const { defineLocationTask } =
    require('@/platform/expo/locationTask') as typeof import('@/platform/expo/locationTask');
  const { defineWatchdogTask, registerWatchdogTask, unregisterWatchdogTask } =
    require('@/platform/expo/closedAppWatchdog') as typeof import('@/platform/expo/closedAppWatchdog');
  return { defineLocationTask, defineWatchdogTask, registerWatchdogTask, unregisterWatchdogTask };
}

/** Builds the background service in this start, defines its tasks, and binds it for the UI. */
export function composeAppService(): void {
  const clock = createUtcClock();
  const service = composeService({
    storage: () =>
      (
        require('@/platform/expo/asyncStorageBackend') as typeof import('@/platform/expo/asyncStorageBackend')
      ).asyncStorageBackend,
    port: () =>
      (
        require('@/platform/expo/expoLocationPort') as typeof import('@/platform/expo/expoLocationPort')
      ).expoLocationPort,
    tasks: expoServiceTasks,
    presence: appPresence,
    clock,
    device: () =>
      (
        require('@/platform/expo/deviceAccess') as typeof import('@/platform/expo/deviceAccess')
      ).createExpoDeviceAccess(),
    http: () => createHttpClient(),
    reportAddress: () => portalBase() + PAGE_REPORT,
    outbox: (storage) => new ReportOutbox(storage, () => Number(clock.nowMicros() / 1000n)),
  });
  if (service.host !== undefined) uiContext.bind('BackgroundServiceHost', service.host);
  if (service.watchdog !== undefined) uiContext.bind('ClosedAppWatchdog', service.watchdog);
  bindComponents(uiContext, {
    HttpClient: () => createHttpClient(),
    UtcClock: () => clock,
  });
}

let uiBound = false;

/** Binds the components of the UI's start, in their order, once. */
export function bindUiComponents(): void {
  if (uiBound) return;
  uiBound = true;
  // The phone keeps no record of what its screens show.
  bindScreenRecord(SILENT_SCREEN_RECORD);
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
