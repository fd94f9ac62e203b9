/**
 * Starts the web preview's simulated phone: the store over localStorage, the
 * iframe browser, the HTTP client of a web page, the device state from the
 * page address (and written back to it, so a reload keeps it), and
 * `window.simulatedDevice` for automated runs.
 */
import { ReportBacklog } from '@/reporting/reportBacklog';

import type { HttpClient } from '@/platform/contracts';
import { createHttpClient } from '@/platform/httpClient';
import { uiContext } from '@/platform/registry';
import {
  installSimulatedPlatform,
  type SimulatedEvent,
  type SimulatedPlatform,
  type SimulatedState,
} from '@/platform/simulated';
import { createFrameBrowser } from '@/platform/web/FrameBrowser';
import { createLocalStorageBackend } from '@/platform/web/localStorageBackend';
import { type PortalExchange, PreviewSession } from './previewSession';
import { queryWithState, stateFromQuery } from './simulatedQuery';
import { PANEL_TITLE } from './texts';

/** What automated runs reach as `window.simulatedDevice`. */
export interface SimulatedDeviceHandle {
  /** A copy of the current state. */
  readonly state: SimulatedState;
  /** Changes some fields; unknown fields or wrong values throw. */
  set(partial: Partial<SimulatedState>): void;
  /** Every call, prompt, settings request, link and service event, in order. */
  readonly events: readonly SimulatedEvent[];
  readonly debugLines: readonly string[];
  readonly exchanges: readonly PortalExchange[];
  /** How many reports are kept for sending again, counted in storage now. */
  waitingReports(): Promise<number>;
}

declare global {
  interface Window {
    simulatedDevice?: SimulatedDeviceHandle;
  }
}

export interface Preview {
  readonly session: PreviewSession;
  readonly platform: SimulatedPlatform;
}

let current: Preview | undefined;

/** The running preview (started by the web bindings before the app's root is shown). */
export function currentPreview(): Preview {
  if (current === undefined) throw new Error('the web preview has not been started');
  return current;
}

export function startPreview(win: Window = window): Preview {
  const { state, problems } = stateFromQuery(win.location.search);
  for (const problem of problems) console.warn(`${PANEL_TITLE}: ${problem}`);

  // A web page cannot see redirects: the browser follows them itself.
  const pageHttp = createHttpClient((input, init) => win.fetch(input, init), {
    redirects: 'browser',
  });
  let http: HttpClient = pageHttp;
  // The store and the kept reports share the origin's localStorage, as on the phone.
  const backend = createLocalStorageBackend(() => win.localStorage);
  const backlog = new ReportBacklog(backend);
  const platform = installSimulatedPlatform({
    state,
    backend,
    browser: createFrameBrowser(() => uiContext.device.currentPosition()),
    http: (request) => http(request),
  });
  const session = new PreviewSession(platform.sim, {
    openTab: (address) => {
      win.open(address, '_blank', 'noopener,noreferrer');
    },
    countWaitingReports: () => backlog.size(),
  });
  http = session.recording(pageHttp);
  session.attach();
  // Another tab of the same origin may keep or send reports too.
  win.addEventListener('storage', () => void session.countWaiting());

  platform.sim.subscribe((event) => {
    if (event.type !== 'state') return;
    const { pathname, search, hash } = win.location;
    win.history.replaceState(
      win.history.state,
      '',
      pathname + queryWithState(search, event.state) + hash,
    );
  });

  win.simulatedDevice = {
    get state() {
      return { ...platform.sim.state };
    },
    set: (partial) => session.setState(partial),
    get events() {
      return platform.sim.events;
    },
    get debugLines() {
      return session.debugLines.map((line) => line.text);
    },
    get exchanges() {
      return session.exchanges;
    },
    waitingReports: () => backlog.size(),
  };
  current = { session, platform };
  return current;
}
