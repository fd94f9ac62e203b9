/**
 * Android: binds the Expo adapters into the UI context. Imported by the entry
 * before main runs. The background service binds its own context (see
 * expo/locationTask, which also defines the location task at load).
 */
// The service's entry point registers itself by name; Android may start this
// code in the background only to deliver the location task, and the host then
// finds the entry point by that name.
import '@/reporting/startCallback';

import { createUtcClock } from './clock';
import { asyncStorageBackend } from './expo/asyncStorageBackend';
import { ExpoEmbeddedBrowser } from './expo/EmbeddedBrowser';
import { createExpoDeviceAccess } from './expo/deviceAccess';
import { expoLinkOpener } from './expo/linkOpener';
import { expoServiceHost } from './expo/locationTask';
import { createHttpClient } from './httpClient';
import { createStoreOpener } from './preferenceStore';
import { bindStartComponents, uiContext } from './registry';

bindStartComponents(uiContext, {
  EmbeddedBrowser: () => ExpoEmbeddedBrowser,
  DeviceAccess: () => createExpoDeviceAccess(),
  PreferenceStore: () => createStoreOpener(asyncStorageBackend),
  LinkOpener: () => expoLinkOpener,
});
uiContext.bindAll({
  BackgroundServiceHost: expoServiceHost,
  HttpClient: createHttpClient(),
  UtcClock: createUtcClock(),
});
