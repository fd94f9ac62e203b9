/**
 * Starts the web preview's simulated phone: the store over localStorage, the
 * iframe browser, the HTTP client of a web page, the device state from the
 * page address (and written back to it, so a reload keeps it), the phone's
 * life (a page per process, see phoneLife.ts), the app's time, and
 * `window.simulatedDevice` for automated runs.
 */
import { BackHandler } from 'react-native';
// @ts-expect-error Paper's web build has no types for its own copy of the back handler.
import { BackHandler as paperBackHandler } from 'react-native-paper/lib/module/utils/BackHandler/BackHandler';

import { ReportBacklog } from '@/reporting/reportBacklog';

import type { HttpClient, ServiceHealth } from '@/platform/contracts';
import { createHttpClient } from '@/platform/httpClient';
import { RUNNING_MARGIN_MS, judgeHealth } from '@/platform/locationServiceHost';
import { ServiceState } from '@/platform/serviceState';
import { uiContext } from '@/platform/registry';
import {
  type CrashRecord,
  installSimulatedPlatform,
  type ServiceStatus,
  type ShownNotification,
  type SimulatedEvent,
  type SimulatedPlatform,
  type SimulatedState,
} from '@/platform/simulated';
import { createFrameBrowser } from '@/platform/web/FrameBrowser';
import { createLocalStorageBackend } from '@/platform/web/localStorageBackend';
import { BackAction, type BackHandlerLike } from './backAction';
import { networkClient } from './network';
import { type PhoneEvent, PhoneLife } from './phoneLife';
import {
  PANEL_LIST_LIMIT,
  type PanelLine,
  type PortalExchange,
  PreviewSession,
} from './previewSession';
import { VirtualTime, installVirtualTime } from './virtualTime';
import { queryWithState, stateFromQuery } from './simulatedQuery';
import { MISSED_REASONS, PANEL_TITLE, PROCESS_ENDED, missedDeliveryLine } from './texts';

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
  /**
   * One event of the phone's life. True when it loads the page again (a
   * fresh process of the app); the handle is there again once it has loaded.
   */
  lifecycle(event: PhoneEvent): boolean;
  /** The location permission taken away in the system settings; true as for `lifecycle`. */
  revokeLocationPermission(to?: 'denied' | 'whenInUse'): boolean;
  /** The user swipes the service's notification away: it goes on Android 14 and later only. */
  dismissServiceNotification(): void;
  /** Each death of the app's process from an exception that reached Android: `{ at, reason }`. */
  readonly crashes: readonly CrashRecord[];
  /** The notifications the app posted itself (the notice that reports stopped). */
  readonly notices: readonly { readonly title: string | null; readonly body: string | null }[];
  /**
   * The app's notifications as the phone shows them now, newest first: its
   * notices and the service's notification while it is shown. `at`: ISO text.
   */
  readonly notifications: readonly {
    readonly title: string | null;
    readonly body: string | null;
    readonly at: string;
  }[];
  /** Taps the `index`th of `notifications`: the app opens (true: the page loads again for it). */
  tapNotification(index: number): boolean;
  /** Swipes the `index`th of `notifications` away; false when Android keeps it. */
  dismissNotification(index: number): boolean;
  /** Switches one of the app's notification channels off (true) or on in the settings. */
  setChannelBlocked(channel: 'service' | 'notices', blocked: boolean): void;
  /** The service's health in the host's terms. */
  serviceHealth(): Promise<ServiceHealth>;
  /** What Android's libraries show of the reporting service now. */
  readonly service: ServiceStatus;
  /** ISO text of the fused provider's next fix (the next report), or null. */
  readonly nextFixAt: string | null;
  /** 'foreground', 'background' or 'closed'. */
  readonly appView: 'foreground' | 'background' | 'closed';
  /**
   * Moves the app's time forward; the timers due meanwhile fire in order and
   * each one's requests settle first. A jump that loads the page again goes on
   * in the fresh page: wait for `timeBusy` to turn false there.
   */
  advanceTime(ms: number): Promise<void>;
  readonly timeBusy: boolean;
}

declare global {
  interface Window {
    simulatedDevice?: SimulatedDeviceHandle;
  }
}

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

const TIME_OFFSET_KEY = 'olvanta.preview:timeOffset';
const LISTS_KEY = 'olvanta.preview:lists';

interface KeptLists {
  readonly debugLines: PanelLine[];
  readonly deviceRequests: PanelLine[];
  readonly exchanges: PortalExchange[];
  readonly events: SimulatedEvent[];
}

/** Keeps the panel's lists and the phone's events for the next page of the same phone. */
function keepLists(storage: Storage, session: PreviewSession, events: readonly SimulatedEvent[]) {
  const kept: KeptLists = {
    debugLines: session.debugLines,
    deviceRequests: session.deviceRequests,
    exchanges: session.exchanges,
    events: events.slice(-PANEL_LIST_LIMIT),
  };
  try {
    storage.setItem(LISTS_KEY, JSON.stringify(kept));
  } catch {
    // Too big for the storage: the next page starts its lists afresh.
  }
}

function takeListsOver(storage: Storage, session: PreviewSession, events: SimulatedEvent[]) {
  const text = storage.getItem(LISTS_KEY);
  storage.removeItem(LISTS_KEY);
  if (text === null) return;
  try {
    const kept = JSON.parse(text) as KeptLists;
    session.debugLines.unshift(...kept.debugLines);
    session.deviceRequests.unshift(...kept.deviceRequests);
    // A request still open when its process ended got no reply.
    session.exchanges.unshift(
      ...kept.exchanges.map((x) =>
        x.status === undefined && x.error === undefined ? { ...x, error: PROCESS_ENDED } : x,
      ),
    );
    events.unshift(...kept.events);
  } catch {
    // Unreadable: the lists start afresh.
  }
}
const TIME_TARGET_KEY = 'olvanta.preview:timeTarget';
/** The last repeat event (or start) for which the log has said that a delivery did not come. */
const MISSED_KEY = 'olvanta.preview:missedFor';
/** How often the preview looks for a delivery that did not come. */
const MISSED_CHECK_MS = 30_000;

/** A turn of the event loop that no clock of the page (nor a fake one) holds back. */
function macrotask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

let current: Preview | undefined;

/** The running preview (started by the web bindings before the app's root is shown). */
export function currentPreview(): Preview {
  if (current === undefined) throw new Error('the web preview has not been started');
  return current;
}

export function startPreview(win: Window & typeof globalThis = window): Preview {
  const { state, problems } = stateFromQuery(win.location.search);
  for (const problem of problems) console.warn(`${PANEL_TITLE}: ${problem}`);

  // The app's time: the page's timers and Date under the panel's jumps.
  const storage = win.sessionStorage;
  const baseSetTimeout = win.setTimeout.bind(win);
  const baseClearTimeout = win.clearTimeout.bind(win);
  const BaseDate = win.Date;
  const inFlight = new Set<Promise<unknown>>();
  const settle = async () => {
    // The work a timer started reaches its requests after a few turns; each is
    // waited for (a request that nothing answers is not: only its abort ends it).
    let quiet = 0;
    for (let turn = 0; turn < 200 && quiet < 3; turn++) {
      if (inFlight.size === 0) {
        quiet++;
        await macrotask();
      } else {
        quiet = 0;
        await Promise.race([...inFlight]).catch(() => {});
      }
    }
  };
  const time = new VirtualTime(
    {
      setTimeout: (cb, ms) => baseSetTimeout(cb, ms) as unknown as ReturnType<typeof setTimeout>,
      clearTimeout: (h) => baseClearTimeout(h),
      now: () => BaseDate.now(),
    },
    {
      offsetMs: Number(storage.getItem(TIME_OFFSET_KEY)) || 0,
      saveOffset: (offset) => storage.setItem(TIME_OFFSET_KEY, String(offset)),
      settle,
    },
  );
  installVirtualTime(win, time);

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
    if (platform.sim.state.network === 'online') {
      inFlight.add(reply);
      const done = () => inFlight.delete(reply);
      reply.then(done, done);
    }
    return reply;
  });
  // What the panel listed in the pages of this phone before this one.
  takeListsOver(storage, session, platform.sim.events);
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

  const phone = new PhoneLife(platform.android, {
    storage,
    reload: () => {
      keepLists(storage, session, platform.sim.events);
      // This page's time ends here; a jump under way goes on in the fresh page.
      time.halt();
      win.location.reload();
    },
  });
  life = phone;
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

  const advanceTime = async (ms: number) => {
    storage.setItem(TIME_TARGET_KEY, String(time.now() + ms));
    await time.advance(ms);
    if (!phone.isReloading) storage.removeItem(TIME_TARGET_KEY);
  };

  // The service's health as the host defines it, from what the phone shows now.
  const serviceState = new ServiceState(backend);
  const serviceHealth = async (): Promise<ServiceHealth> => {
    const android = platform.android;
    return judgeHealth({
      registered: android.registration !== null,
      run: (await serviceState.run()) ?? null,
      lastEventAt: await serviceState.lastDispatch(),
      providerOn: platform.sim.state.locationService === 'on',
      channelEnabled: !android.isChannelBlocked('service'),
      presented: android.shownNotifications(),
      now: BigInt(time.now()) * 1000n,
      runtime: platform.currentHost()?.runtime ?? '',
    });
  };

  // A line in the log once a delivery the service should have had did not come.
  const checkMissed = async () => {
    const run = await serviceState.run();
    if (run === undefined) return;
    const last = (await serviceState.lastDispatch()) ?? run.startedAt;
    const since = last > run.startedAt ? last : run.startedAt;
    const dueMs = Number(since / 1000n) + run.repeatIntervalMs;
    if (time.now() < dueMs + RUNNING_MARGIN_MS) return;
    if (storage.getItem(MISSED_KEY) === String(since)) return;
    storage.setItem(MISSED_KEY, String(since));
    const why = MISSED_REASONS[platform.android.deliveryBlockedBy() ?? 'unknown'];
    const due = new BaseDate(dueMs).toLocaleTimeString('es', { hour12: false, timeZone: 'UTC' });
    session.note(missedDeliveryLine(`${due} UTC`, why));
  };
  win.setInterval(() => void checkMissed().catch(() => {}), MISSED_CHECK_MS);

  const tapNotification = (notification: ShownNotification) => {
    if (phone.isReloading) return true;
    platform.android.tapNotification(notification);
    return phone.isReloading;
  };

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
    get notices() {
      return platform.android.notices.map(({ title, body }) => ({ title, body }));
    },
    get notifications() {
      return platform.android
        .shownNotifications()
        .map(({ title, body, at }) => ({ title, body, at: new BaseDate(at).toISOString() }));
    },
    tapNotification: (index) => {
      const shown = platform.android.shownNotifications()[index];
      if (shown === undefined) throw new RangeError(`no notification ${index} is shown`);
      return tapNotification(shown);
    },
    dismissNotification: (index) => {
      const shown = platform.android.shownNotifications()[index];
      if (shown === undefined) throw new RangeError(`no notification ${index} is shown`);
      return platform.android.dismissNotification(shown);
    },
    setChannelBlocked: (channel, blocked) => platform.android.setChannelBlocked(channel, blocked),
    serviceHealth,
    get crashes() {
      return [...platform.android.crashes];
    },
    lifecycle: (event) => phone.lifecycle(event),
    revokeLocationPermission: (to) => phone.revokeLocationPermission(to),
    dismissServiceNotification: () => platform.android.dismissServiceNotification(),
    get service() {
      return platform.android.status();
    },
    get nextFixAt() {
      const at = platform.android.nextFixAt;
      return at === null ? null : new BaseDate(at).toISOString();
    },
    get appView() {
      return phone.view;
    },
    advanceTime,
    get timeBusy() {
      return time.busy || phone.isReloading || storage.getItem(TIME_TARGET_KEY) !== null;
    },
  };

  phone.start();
  // A jump that a fresh process interrupted goes on here.
  const target = Number(storage.getItem(TIME_TARGET_KEY));
  if (target > 0) {
    storage.removeItem(TIME_TARGET_KEY);
    void advanceTime(Math.max(0, target - time.now()));
  }
  current = { session, platform, life: phone, time, advanceTime, serviceHealth, tapNotification };
  return current;
}
