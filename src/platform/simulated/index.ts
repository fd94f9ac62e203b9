/**
 * The whole simulated phone wired together: device, host, links, store and
 * browser, bound into the UI context (and the service's context when the
 * service starts). Tests call `installSimulatedPlatform()`; the web preview
 * does the same with its own browser and backend.
 */
import type { EmbeddedBrowser, HttpClient, KeyValueBackend, UtcClock } from '../contracts';
import { createUtcClock } from '../clock';
import { createHttpClient } from '../httpClient';
import { MemoryBackend, createStoreOpener } from '../preferenceStore';
import { serviceContext, uiContext } from '../registry';
import { SimulatedBrowser } from './SimulatedBrowser';
import {
  SimulatedDevice,
  simulatedDeviceAccess,
  simulatedLinkOpener,
  type SimulatedState,
} from './simulatedDevice';
import { SimulatedServiceHost } from './simulatedHost';

export * from './simulatedDevice';
export { SimulatedServiceHost } from './simulatedHost';
export { SimulatedBrowser, lastBrowserProps } from './SimulatedBrowser';

export interface SimulatedPlatformOptions {
  readonly state?: Partial<SimulatedState>;
  readonly backend?: KeyValueBackend;
  readonly http?: HttpClient;
  readonly clock?: UtcClock;
  readonly browser?: EmbeddedBrowser;
  readonly transitionDelayMs?: number;
}

export interface SimulatedPlatform {
  readonly sim: SimulatedDevice;
  readonly host: SimulatedServiceHost;
  readonly backend: KeyValueBackend;
}

/** Binds a fresh simulated phone into both contexts and returns its controls. */
export function installSimulatedPlatform(
  options: SimulatedPlatformOptions = {},
): SimulatedPlatform {
  const sim = new SimulatedDevice(options.state);
  const backend = options.backend ?? new MemoryBackend();
  const http = options.http ?? createHttpClient();
  const clock = options.clock ?? createUtcClock();
  const device = simulatedDeviceAccess(sim);
  const links = simulatedLinkOpener(sim);
  // The same phone in both contexts; each context gets a store copy of its own.
  const components = () => ({
    DeviceAccess: device,
    PreferenceStore: createStoreOpener(backend),
    LinkOpener: links,
    BackgroundServiceHost: host,
    HttpClient: http,
    UtcClock: clock,
    ReportStorage: backend,
  });
  const host: SimulatedServiceHost = new SimulatedServiceHost(sim, {
    clock,
    transitionDelayMs: options.transitionDelayMs,
    prepareServiceContext: () => {
      serviceContext.reset();
      serviceContext.bindAll(components());
    },
  });
  uiContext.reset();
  serviceContext.reset();
  uiContext.bindAll({ ...components(), EmbeddedBrowser: options.browser ?? SimulatedBrowser });
  return { sim, host, backend };
}
