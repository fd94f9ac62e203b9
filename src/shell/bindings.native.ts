/**
 * Android: binds the Expo adapters into the UI context. Imported by the entry
 * before main runs. The background service binds its own context (see
 * platform/expo/locationTask, which also defines the location task at load).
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

import { createUtcClock } from '@/platform/clock';
import { createHttpClient } from '@/platform/httpClient';
import { createStoreOpener } from '@/platform/preferenceStore';
import { bindComponents, bindStartComponents, uiContext } from '@/platform/registry';

bindStartComponents(uiContext, {
  EmbeddedBrowser: () =>
    (require('@/platform/expo/EmbeddedBrowser') as typeof import('@/platform/expo/EmbeddedBrowser'))
      .ExpoEmbeddedBrowser,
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

bindComponents(uiContext, {
  // Loading this module defines the location task, which must happen at load
  // time of a module the entry imports.
  BackgroundServiceHost: () =>
    (require('@/platform/expo/locationTask') as typeof import('@/platform/expo/locationTask'))
      .expoServiceHost,
  HttpClient: () => createHttpClient(),
  UtcClock: () => createUtcClock(),
});
