/**
 * Android: binds the Expo adapters into the UI context. Imported by the entry
 * before main runs. The background service binds its own context (see
 * expo/locationTask, which also defines the location task at load).
 *
 * Each adapter is loaded inside its own binder (require, not import), so a
 * native module missing from the build fails only that component: one debug
 * line, and the start goes on.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
// The service's entry point registers itself by name; Android may start this
// code in the background only to deliver the location task, and the host then
// finds the entry point by that name.
import '@/reporting/startCallback';

import { createUtcClock } from './clock';
import { createHttpClient } from './httpClient';
import { createStoreOpener } from './preferenceStore';
import { bindComponents, bindStartComponents, uiContext } from './registry';

bindStartComponents(uiContext, {
  EmbeddedBrowser: () =>
    (require('./expo/EmbeddedBrowser') as typeof import('./expo/EmbeddedBrowser'))
      .ExpoEmbeddedBrowser,
  DeviceAccess: () =>
    (
      require('./expo/deviceAccess') as typeof import('./expo/deviceAccess')
    ).createExpoDeviceAccess(),
  PreferenceStore: () =>
    createStoreOpener(
      (require('./expo/asyncStorageBackend') as typeof import('./expo/asyncStorageBackend'))
        .asyncStorageBackend,
    ),
  LinkOpener: () =>
    (require('./expo/linkOpener') as typeof import('./expo/linkOpener')).expoLinkOpener,
});

bindComponents(uiContext, {
  // Loading this module defines the location task, which must happen at load
  // time of a module the entry imports.
  BackgroundServiceHost: () =>
    (require('./expo/locationTask') as typeof import('./expo/locationTask')).expoServiceHost,
  HttpClient: () => createHttpClient(),
  UtcClock: () => createUtcClock(),
});
