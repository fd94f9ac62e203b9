/**
 * `window.simulatedDevice`: what automated runs (the browser tests, the
 * bench) reach of the preview's phone, its panel's lists and the app's time.
 * docs/preview.md lists its members.
 */
import type { ServiceHealth } from '@/platform/contracts';
import type {
  CrashRecord,
  ServiceStatus,
  ShownNotification,
  SimulatedEvent,
  SimulatedPlatform,
  SimulatedState,
} from '@/simulator/phone';
import type { PhoneEvent, PhoneLife } from './phoneLife';
import type { PreviewClock } from './previewClock';
import type { PortalExchange, PreviewSession } from './previewSession';
import type { SessionShare } from './sessionShare';
import type { Timeline, TimelineEntry } from './timeline';
import { type NotYet, waitUntil } from './waitUntil';

/** Dispatched on the page's window once `window.simulatedDevice` is there (each fresh page). */
export const HANDLE_READY_EVENT = 'simulateddevice';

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
  /** Everything that happened, oldest first: `{ at, kind, text }`, `at` an ISO text (UTC). */
  readonly timeline: readonly TimelineEntry[];
  /** The session file of "Exportar", as text. */
  exportSession(): Promise<string>;
  /** "Importar" of a session file's text: undefined once the page loads it, else why not. */
  importSession(text: string): Promise<string | undefined>;
  /**
   * Waits for something to happen: resolves with the first answer of
   * `check(handle)` that is not undefined, null or false, asked now and after
   * each change of the phone, of its Android, of the panel's lists, of the
   * timeline and of the app's time (a jump's start and end). A check that
   * throws rejects. It lasts while the page does: a fresh page has a fresh handle.
   */
  until<T>(check: (device: SimulatedDeviceHandle) => T | Promise<T>): Promise<Exclude<T, NotYet>>;
}

declare global {
  interface Window {
    simulatedDevice?: SimulatedDeviceHandle;
  }
}

/** What the handle is made of: the running preview's parts. */
export interface HandleParts {
  readonly platform: SimulatedPlatform;
  readonly session: PreviewSession;
  readonly phone: PhoneLife;
  readonly clock: PreviewClock;
  /** How many reports are kept for sending again, counted in storage now. */
  readonly waitingReports: () => Promise<number>;
  readonly serviceHealth: () => Promise<ServiceHealth>;
  /** Taps a notification of the shade (true: the page loads again for it). */
  readonly tapNotification: (notification: ShownNotification) => boolean;
  readonly timeline: Timeline;
  /** A jump of the app's time, listed in the timeline. */
  readonly advanceTime: (ms: number) => Promise<void>;
  readonly share: SessionShare;
}

export function createSimulatedDeviceHandle({
  platform,
  session,
  phone,
  clock,
  waitingReports,
  serviceHealth,
  tapNotification,
  timeline,
  advanceTime,
  share,
}: HandleParts): SimulatedDeviceHandle {
  const changes = [
    (listener: () => void) => platform.sim.subscribe(listener),
    (listener: () => void) => platform.android.subscribe(listener),
    (listener: () => void) => session.subscribe(listener),
    (listener: () => void) => timeline.subscribe(listener),
    (listener: () => void) => phone.subscribe(listener),
    (listener: () => void) => clock.subscribe(listener),
  ];
  const handle: SimulatedDeviceHandle = {
    get state() {
      return { ...platform.sim.state };
    },
    set: (partial) => session.setState(partial),
    get events() {
      return platform.sim.events;
    },
    get debugLines() {
      return session.view.debugLines.map((line) => line.text);
    },
    get exchanges() {
      return session.view.exchanges;
    },
    waitingReports,
    get notices() {
      return platform.android.notices.map(({ title, body }) => ({ title, body }));
    },
    get notifications() {
      return platform.android
        .shownNotifications()
        .map(({ title, body, at }) => ({ title, body, at: new clock.BaseDate(at).toISOString() }));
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
      return at === null ? null : new clock.BaseDate(at).toISOString();
    },
    get appView() {
      return phone.view;
    },
    advanceTime,
    get timeBusy() {
      return clock.busy;
    },
    get timeline() {
      return [...timeline.entries];
    },
    exportSession: () => share.exportSession().then((e) => e.text),
    importSession: (text) => share.importText(text),
    until: (check) => waitUntil(changes, () => check(handle)),
  };
  return handle;
}
