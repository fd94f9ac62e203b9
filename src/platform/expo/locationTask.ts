/**
 * The location task and the Android host that serves it, both made when this
 * module loads: a delivery for a task not defined by then makes
 * expo-task-manager unregister it for good, so the entry loads this module
 * (through bindings.native.ts) before anything else runs. The host binds the
 * service's context with the app's one binding over the Expo adapters. See
 * docs/background-service.md.
 */
import * as TaskManager from 'expo-task-manager';

import { createUtcClock } from '../clock';
import { createHttpClient } from '../httpClient';
import { LOCATION_TASK_NAME, type LocationTaskDelivery } from '../../reporting/locationServiceHost';
import { bindServiceContext } from '../../reporting/serviceComposition';
import { asyncStorageBackend } from './asyncStorageBackend';
import { createExpoDeviceAccess } from './deviceAccess';
import { ExpoServiceHost } from './expoServiceHost';

export const expoServiceHost = new ExpoServiceHost({
  storage: asyncStorageBackend,
  bindServiceContext: bindServiceContext({
    createDeviceAccess: () => createExpoDeviceAccess(),
    storage: asyncStorageBackend,
    createHttpClient: () => createHttpClient(),
    createClock: () => createUtcClock(),
  }),
});

TaskManager.defineTask<LocationTaskDelivery>(LOCATION_TASK_NAME, (body) =>
  expoServiceHost.handleLocationTaskEvent(body.data ?? undefined),
);
