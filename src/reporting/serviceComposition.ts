/**
 * The service's context, as the app composes it in every process: the
 * components the reporter finds when the host runs the service's entry point
 * there. Android's host (made in src/platform/expo/locationTask.ts) composes it
 * with the Expo adapters, and the simulated phone with its own for each of its
 * processes, through this one function, so both give the reporter the same
 * set. Each component is bound by itself: a failure is one debug line, as at
 * the UI's start. See docs/background-service.md ("The service's context").
 */
import type { DeviceAccess, HttpClient, KeyValueBackend, UtcClock } from '@/platform/contracts';
import { preferDeliveredFix } from './deliveredFix';
import type { LocationServiceHost } from './locationServiceHost';
import { createFreshStoreOpener } from '@/platform/preferenceStore';
import { bindComponents, serviceContext } from '@/platform/registry';

/** What a platform hands the service's context: its adapters, each made in the process. */
export interface ServiceContextParts {
  readonly createDeviceAccess: () => DeviceAccess;
  /** The app's storage (AsyncStorage on Android): the store copy's and the outbox's. */
  readonly storage: KeyValueBackend;
  readonly createHttpClient: () => HttpClient;
  readonly createClock: () => UtcClock;
}

/**
 * The binding the host runs in a process the first time the service runs
 * there. The context gets components of its own: above all a store opener
 * that loads afresh at every report, so a report never carries a name the UI
 * has changed or removed since (a stop that failed at sign-out leaves the
 * service running into the next courier's sign-in); the device prefers the
 * fix that came with the delivery.
 */
export function bindServiceContext(
  parts: ServiceContextParts,
): (host: LocationServiceHost) => void {
  return (host) => {
    serviceContext.reset();
    bindComponents(serviceContext, {
      DeviceAccess: () => preferDeliveredFix(parts.createDeviceAccess(), () => host.freshFix()),
      PreferenceStore: () => createFreshStoreOpener(parts.storage),
      BackgroundServiceHost: () => host,
      HttpClient: parts.createHttpClient,
      UtcClock: parts.createClock,
      ReportStorage: () => parts.storage,
    });
  };
}
