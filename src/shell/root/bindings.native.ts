/**
 * Android's composition, read in one place: the background service over the
 * Expo adapters (src/reporting/serviceComposition.ts) and the components of
 * the UI context. The entry (index.ts) calls `composeAppService` at its top
 * level in every start of the app's code, also when Android starts that code
 * in the background only to deliver a task, so both tasks are defined before
 * anything else runs (docs/background-service.md). It gives the binding of
 * the UI's parts, which main runs when the system first shows the app and
 * hands to MyApp: the start components, bound then, with the service's. Each adapter
 * is loaded inside its own binder
 * (require, not import), so a native module missing from the build fails
 * only that component: one debug line, and the start goes on.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { createUtcClock } from '@/platform/clock';
import type { UtcClock } from '@/platform/contracts';
import { createHttpClient } from '@/platform/httpClient';
import { createStoreOpener } from '@/platform/preferenceStore';
import { bindStartComponents } from '@/platform/binding';
import { SILENT_SCREEN_RECORD, bindScreenRecord } from '@/platform/screenRecord';
import { appPresence } from '@/reporting/appPresence';
import { ReportOutbox } from '@/reporting/outbox';
import {
  composeService,
  type ComposedService,
  type ServiceTasks,
} from '@/reporting/serviceComposition';
import { PAGE_REPORT, portalBase } from '@/shell/portalAddress';
import type { UiParts } from '@/shell/uiParts';

/** expo-task-manager's and expo-background-task's calls, as the service defines its tasks. */
function expoServiceTasks(): ServiceTasks {
  const { defineLocationTask } =
    require('@/platform/expo/locationTask') as typeof import('@/platform/expo/locationTask');
  const { defineWatchdogTask, registerWatchdogTask, unregisterWatchdogTask } =
    require('@/platform/expo/closedAppWatchdog') as typeof import('@/platform/expo/closedAppWatchdog');
  return { defineLocationTask, defineWatchdogTask, registerWatchdogTask, unregisterWatchdogTask };
}

/** Builds the background service in this start and defines its tasks; gives the UI's binding. */
export function composeAppService(): () => UiParts {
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
  let bound: UiParts | undefined;
  return () => (bound ??= bindUiParts(service, clock));
}

/** The UI's start components, bound in their order, with the service's parts. */
function bindUiParts(service: ComposedService, clock: UtcClock): UiParts {
  // The phone keeps no record of what its screens show.
  bindScreenRecord(SILENT_SCREEN_RECORD);
  const start = bindStartComponents({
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
  return Object.assign(start, {
    host: service.host,
    service: service.service,
    watchdog: service.watchdog,
    clock,
    http: createHttpClient(),
    // Loads its native module only when sign-out first asks for it.
    browserData: (
      require('@/platform/expo/browserData') as typeof import('@/platform/expo/browserData')
    ).expoBrowserData,
  });
}
