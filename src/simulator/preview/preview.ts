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

import { ReportOutbox } from '@/reporting/outbox';

import type { HttpClient, ServiceHealth } from '@/platform/contracts';
import { createHttpClient } from '@/platform/httpClient';
import { ServiceState } from '@/reporting/serviceState';
import {
  installSimulatedPlatform,
  showOnDisplay,
  type ShownNotification,
  type SimulatedPlatform,
} from '@/simulator/phone';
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
import { HANDLE_READY_EVENT, createSimulatedDeviceHandle } from './simulatedDeviceHandle';
import { keepStateInAddress, queryWithState, stateFromAddress } from './simulatedQuery';
import type { VirtualTime } from './virtualTime';
import { PHONE_ID_HEADER } from '../../../demo-portal/phoneHeader';
import { PhoneZone, wallTimeToEpoch } from './phoneTime';
import { type SessionShare, createSessionShare, phoneIdOf } from './sessionShare';
import { Timeline } from './timeline';
import { GO_TO_MAX_DAYS, GO_TO_PROBLEMS, jumpText, waitingText } from './timelineTexts';
import { dateTimeIn, timeIn } from './healthText';
import { watchHealth } from './healthWatch';
import { watchShade } from './screenTimeline';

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
  /** Everything that happened, oldest first. */
  readonly timeline: Timeline;
  /** The phone's time zone, in which its local times are read and shown; the panel sets it. */
  readonly zone: PhoneZone;
  /**
   * "Ir a…": moves the app's time forward to a wall-clock time of the phone's
   * zone ("2025-03-07T10:40"); answers why not when it cannot.
   */
  goTo(wallTime: string): string | undefined;
  /** "Exportar" and "Importar". */
  readonly share: SessionShare;
  /**
   * The phone's first frame has been drawn: what the app's first screen does not need (the
   * panel's health watch) starts now, after it.
   */
  phoneDrawn(): void;
}

/** The start time named in the address (`?at=2025-03-07T10:30`, the phone's zone), if any. */
function startTimeOf(win: Window, timeZone: string): number | undefined {
  const text = new URLSearchParams(win.location.search).get('at');
  if (text === null) return undefined;
  const at = wallTimeToEpoch(text, timeZone);
  if (at === undefined) console.warn(`at=${text} was ignored: expected YYYY-MM-DDTHH:MM`);
  return at;
}

let current: Preview | undefined;

/** The running preview (started by the web bindings before the app's root is shown). */
export function currentPreview(): Preview {
  if (current === undefined) throw new Error('the web preview has not been started');
  return current;
}

export function startPreview(win: Window & typeof globalThis = window): Preview {
  const state = stateFromAddress(win);
  const zone = new PhoneZone(win.sessionStorage);
  // The app's time: the page's timers and Date under the panel's jumps.
  const clock = new PreviewClock(win, startTimeOf(win, zone.timeZone));
  const storage = win.sessionStorage;
  const timeline = new Timeline(() => clock.time.now());
  const phoneId = phoneIdOf(storage);

  // A web page cannot see redirects: the browser follows them itself.
  const pageHttp = createHttpClient((input, init) => win.fetch(input, init), {
    redirects: 'browser',
  });
  // Only the preview's binding names the phone to the portal (each tab is a phone).
  const phoneHttp: HttpClient = (request) =>
    pageHttp({ ...request, headers: { ...request.headers, [PHONE_ID_HEADER]: phoneId } });
  let http: HttpClient = phoneHttp;
  // The store and the outbox share the origin's localStorage, as on the phone.
  const backend = createLocalStorageBackend(() => win.localStorage);
  const outbox = new ReportOutbox(backend);
  let life: PhoneLife | undefined;
  const platform = installSimulatedPlatform({
    state,
    backend,
    browser: createFrameBrowser(() => platform.parts.device.currentPosition()),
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
    countWaitingReports: () => outbox.size(),
  });
  const networked = networkClient(phoneHttp, () => platform.sim.state.network);
  http = session.recording(
    timeline.recording((request) => {
      const reply = networked(request);
      // A jump waits for a request that can be answered (none is in the silent network).
      if (platform.sim.state.network === 'online') clock.track(reply);
      return reply;
    }),
  );
  // What the panel listed in the pages of this phone before this one.
  takeListsOver(storage, session, platform.sim.events, timeline);
  // Every event of the simulated phone reaches the timeline here, and the log's lines.
  timeline.startFrom(platform.sim.state);
  platform.sim.subscribe((event) => timeline.onPhoneEvent(event));
  session.onLine((text) => timeline.add('debug', text));
  // The count last listed, by this page or the ones of this phone before it.
  let waitingSeen = lastWaitingCount(timeline);
  session.subscribe(() => {
    const { waitingReports } = session.view;
    if (waitingReports === undefined || waitingReports === waitingSeen) return;
    waitingSeen = waitingReports;
    timeline.add('report', waitingText(waitingSeen));
  });
  session.attach();
  // Another tab of the same origin may keep or send reports too.
  win.addEventListener('storage', () => void session.countWaiting());

  keepStateInAddress(win, platform.sim);
  // The phone's font size reaches the app's text (src/simulator/phone/scaledText.tsx).
  showOnDisplay(platform.sim.state);
  platform.sim.subscribe((event) => {
    if (event.type === 'state') showOnDisplay(event.state);
  });

  const phone = new PhoneLife(platform.android, {
    storage,
    reload: () => {
      keepLists(storage, session, platform.sim.events, timeline);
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
  let replaced = false;
  win.addEventListener('pagehide', () => {
    if (replaced) return;
    if (!phone.isReloading) keepLists(storage, session, platform.sim.events, timeline);
    phone.pageHidden();
  });

  const serviceState = new ServiceState(backend);
  const serviceHealth = serviceHealthOf(platform, serviceState, clock);
  watchMissedDeliveries(win, platform, serviceState, session, clock, () => zone.timeZone);

  const advanceTime = async (ms: number) => {
    const target = clock.time.now() + ms;
    const to = `${dateTimeIn(target, zone.timeZone)} (${timeIn(target, 'UTC')} UTC)`;
    const minutes =
      ms >= 3_600_000 && ms % 3_600_000 === 0
        ? `${ms / 3_600_000} h`
        : `${Math.round(ms / 60_000)} min`;
    timeline.add('clock', jumpText(minutes, to));
    await clock.advance(ms);
  };
  const goTo = (wallTime: string): string | undefined => {
    const target = wallTimeToEpoch(wallTime, zone.timeZone);
    if (target === undefined) return GO_TO_PROBLEMS.unreadable;
    const now = clock.time.now();
    if (target <= now) return GO_TO_PROBLEMS.past;
    if (target - now > GO_TO_MAX_DAYS * 86_400_000) return GO_TO_PROBLEMS.tooFar;
    void advanceTime(target - now);
    return undefined;
  };
  const share = createSessionShare({
    win,
    clock,
    timeline,
    phoneId,
    zone,
    address: () => queryWithState('', platform.sim.state),
    replacePage: (address) => {
      // The imported phone is a new one: nothing of this page is kept for it.
      replaced = true;
      platform.android.suspend();
      clock.time.halt();
      win.location.replace(win.location.pathname + address);
    },
  });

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
    waitingReports: () => outbox.size(),
    serviceHealth,
    tapNotification,
    timeline,
    advanceTime,
    share,
  });

  phone.start();
  // Judged once the phone is taken over, so a fresh page lists no health it never had, and
  // once the phone has drawn its first frame, which it does not hold up.
  let watching = false;
  const phoneDrawn = () => {
    if (watching) return;
    watching = true;
    watchHealth({
      timers: win,
      sim: platform.sim,
      android: platform.android,
      serviceHealth,
      timeline,
      now: () => clock.time.now(),
      timeZone: () => zone.timeZone,
    });
  };
  watchShade({ android: platform.android, sim: platform.sim, timeline });
  // A jump that a fresh process interrupted goes on here.
  clock.resumeInterruptedJump();
  current = {
    session,
    platform,
    life: phone,
    time: clock.time,
    advanceTime,
    serviceHealth,
    tapNotification,
    timeline,
    zone,
    goTo,
    share,
    phoneDrawn,
  };
  win.dispatchEvent(new Event(HANDLE_READY_EVENT));
  return current;
}

function lastWaitingCount(timeline: Timeline): number | undefined {
  const prefix = waitingText(0).replace(/0$/, '');
  const last = [...timeline.entries]
    .reverse()
    .find((e) => e.kind === 'report' && e.text.startsWith(prefix));
  return last === undefined ? undefined : Number(last.text.slice(prefix.length));
}
