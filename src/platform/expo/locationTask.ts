/**
 * The Android service host and its location task, defined when this module
 * loads: a delivery for a task not defined by then makes expo-task-manager
 * unregister it for good, so the entry loads this module (through
 * bindings.native.ts) before anything else runs. The service context's
 * components come from the composition, bindings.native.ts, through
 * `registerServiceContext`. See docs/background-service.md.
 */
import * as TaskManager from 'expo-task-manager';

import { LOCATION_TASK_NAME, type LocationTaskDelivery } from '../locationServiceHost';
import { asyncStorageBackend } from './asyncStorageBackend';
import { ExpoServiceHost } from './expoLocationPort';

let bindServiceContext: ((host: ExpoServiceHost) => void) | undefined;

/** Takes the binding of the service context's components; the composition calls it at load. */
export function registerServiceContext(bind: (host: ExpoServiceHost) => void): void {
  bindServiceContext = bind;
}

export const expoServiceHost = new ExpoServiceHost({
  storage: asyncStorageBackend,
  bindServiceContext: (host) => {
    if (bindServiceContext === undefined) {
      throw new Error("the service context's components are not registered");
    }
    bindServiceContext(host);
  },
});

TaskManager.defineTask<LocationTaskDelivery>(LOCATION_TASK_NAME, (body) =>
  expoServiceHost.handleLocationTaskEvent(body.data ?? undefined),
);
