/**
 * Starts the web preview: puts together the app's time (previewClock.ts), the
 * simulated phone over the page's storage, frame browser and HTTP client, its
 * state in the page address (simulatedQuery.ts), the panel's session and the
 * lists kept across pages (keptLists.ts), the phone's life (phoneLife.ts), the
 * service's watch (serviceWatch.ts) and `window.simulatedDevice`
 * (simulatedDeviceHandle.ts). docs/preview.md explains the page.
 */
import { BackHandler } from 'react-native';
// @ts-expect-error Paper's web build has no types for its own copy of the back handler.
import { BackHandler as paperBackHandler } from 'react-native-paper/lib/module/utils/BackHandler/BackHandler';

import { ReportBacklog } from '@/reporting/reportBacklog';

import type { HttpClient, ServiceHealth } from '@/platform/contracts';
import { createHttpClient } from '@/platform/httpClient';
import { ServiceState } from '@/platform/serviceState';
import { uiContext } from '@/platform/registry';
import {
  installSimulatedPlatform,
  type ShownNotification,
  type SimulatedPlatform,
} from '@/platform/simulated';
import { createFrameBrowser } from '@/platform/web/FrameBrowser';
import { createFrameBrowserData, pageDataOf } from '@/platform/web/frameBrowserData';
import { createLocalStorageBackend } from '@/platform/web/localStorageBackend';
import { BackAction, type BackHandlerLike } from './backAction';
import { keepLists, takeListsOver } from './keptLists';
import { networkClient } from './network';
import { PhoneLife } from './phoneLife';
import { PreviewClock } from './previewClock';
import { PreviewSession } from './previewSession';
import { serviceHealthOf, watchMissedDeliveries } from './serviceWatch';
import { createSimulatedDeviceHandle } from './simulatedDeviceHandle';
import { keepStateInAddress, stateFromAddress } from './simulatedQuery';
import type { VirtualTime } from './virtualTime';

export interface Preview {
  readonly session: PreviewSession;
  readonly platform: SimulatedPlatform;
  readonly life: PhoneLife;
  readonly time: VirtualTime;
  /** Moves the app's time forward (the panel's buttons); see `advanceTime`. */
  advanceTime(ms: number): Promise<void>;
  /** The service's health in the host's terms, judged from what the phone shows now. */
  serviceHealth(): Promise<ServiceHealth>;
  /** Taps a notification of the shade: the app opens. */
  tapNotification(notification: ShownNotification): boolean;
}

let current: Preview | undefined;

/** The running preview (started by the web bindings before the app's root is shown). */
export function currentPreview(): Preview {
  if (current === undefined) throw new Error('the web preview has not been started');
  return current;
}

export function startPreview(win: Window & typeof globalThis = window): Preview {
  const state = stateFromAddress(win);
  // The app's time: the page's timers and Date under the panel's jumps.
  const clock = new PreviewClock(win);
  const storage = win.sessionStorage;

  // A web page cannot see redirects: the browser follows them itself.
  const pageHttp = createHttpClient((input, init) => win.fetch(input, init), {
    redirects: 'browser',
  });
  let http: HttpClient = pageHttp;
  // The store and the kept reports share the origin's localStorage, as on the phone.
  const backend = createLocalStorageBackend(() => win.localStorage);
  const backlog = new ReportBacklog(backend);
  let life: PhoneLife | undefined;
  const platform = installSimulatedPlatform({
    state,
    backend,
    browser: createFrameBrowser(() => uiContext.device.currentPosition()),
    // The frame's pages share the app's origin: their data is the page's own.
    browserData: () => createFrameBrowserData(pageDataOf(win)),
    http: (request) => http(request),
    open: false,
    onJsEnded: () => life?.jsEnded(),
  });
  const session = new PreviewSession(platform.sim, {
    openTab: (address) => {
      win.open(address, '_blank', 'noopener,noreferrer');
    },
    countWaitingReports: () => backlog.size(),
  });
  const networked = networkClient(pageHttp, () => platform.sim.state.network);
  http = session.recording((request) => {
    const reply = networked(request);
    // A jump waits for a request that can be answered (none is in the silent network).
    if (platform.sim.state.network === 'online') clock.track(reply);
    return reply;
  });
  // What the panel listed in the pages of this phone before this one.
  takeListsOver(storage, session, platform.sim.events);
  session.attach();
  // Another tab of the same origin may keep or send reports too.
  win.addEventListener('storage', () => void session.countWaiting());

  keepStateInAddress(win, platform.sim);

  const phone = new PhoneLife(platform.android, {
    storage,
    reload: () => {
      keepLists(storage, session, platform.sim.events);
      // This page's time ends here; a jump under way goes on in the fresh page.
      clock.time.halt();
      win.location.reload();
    },
  });
  life = phone;
  clock.setReloading(() => phone.isReloading);
  // Back handlers (Paper's dialogs) answer the phone's back button.
  const back = new BackAction(() => platform.android.lifecycle('background'));
  const exitApp = () => platform.android.lifecycle('background');
  back.takeOver(BackHandler as unknown as BackHandlerLike, exitApp);
  back.takeOver(paperBackHandler as BackHandlerLike, exitApp);
  phone.back = back;
  win.addEventListener('pagehide', () => {
    if (!phone.isReloading) keepLists(storage, session, platform.sim.events);
    phone.pageHidden();
  });

  const serviceState = new ServiceState(backend);
  const serviceHealth = serviceHealthOf(platform, serviceState, clock);
  watchMissedDeliveries(win, platform, serviceState, session, clock);

  const tapNotification = (notification: ShownNotification) => {
    if (phone.isReloading) return true;
    platform.android.tapNotification(notification);
    return phone.isReloading;
  };

  win.simulatedDevice = createSimulatedDeviceHandle({
    platform,
    session,
    phone,
    clock,
    waitingReports: () => backlog.size(),
    serviceHealth,
    tapNotification,
  });

  phone.start();
  // A jump that a fresh process interrupted goes on here.
  clock.resumeInterruptedJump();
  current = {
    session,
    platform,
    life: phone,
    time: clock.time,
    advanceTime: clock.advance,
    serviceHealth,
    tapNotification,
  };
  return current;
}
