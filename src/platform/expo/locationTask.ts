/**
 * The Android service host and its location task. The task is defined when
 * this module loads: Android may start the app's code in the background just
 * to deliver it, and a delivery for a task that is not defined by then makes
 * expo-task-manager unregister the task for good. So the entry imports this
 * module (through bindings.native.ts) before anything else runs.
 */
import * as TaskManager from 'expo-task-manager';

import { createUtcClock } from '../clock';
import { createHttpClient } from '../httpClient';
import { createStoreOpener } from '../preferenceStore';
import { bindComponents, serviceContext } from '../registry';
import { asyncStorageBackend } from './asyncStorageBackend';
import { createExpoDeviceAccess } from './deviceAccess';
import {
  ExpoServiceHost,
  LOCATION_TASK_NAME,
  preferDeliveredFix,
  type LocationTaskData,
} from './serviceHost';

/**
 * The service's context gets components of its own: above all a store opener
 * of its own, so the reporter reads its own copy of the stored sign-in,
 * loaded at its first use. Each is bound by itself; a failure is one debug
 * line, as at the UI's start.
 */
export function bindExpoServiceContext(host: ExpoServiceHost): void {
  serviceContext.reset();
  bindComponents(serviceContext, {
    DeviceAccess: () => preferDeliveredFix(createExpoDeviceAccess(), () => host.freshFix()),
    PreferenceStore: () => createStoreOpener(asyncStorageBackend),
    BackgroundServiceHost: () => host,
    HttpClient: () => createHttpClient(),
    UtcClock: () => createUtcClock(),
    ReportStorage: () => asyncStorageBackend,
  });
}

export const expoServiceHost = new ExpoServiceHost({
  storage: asyncStorageBackend,
  bindServiceContext: bindExpoServiceContext,
});

TaskManager.defineTask<LocationTaskData>(LOCATION_TASK_NAME, (body) =>
  expoServiceHost.handleLocationTaskEvent(body.data ?? undefined),
);
