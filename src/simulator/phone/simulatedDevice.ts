/**
 * An in-memory phone: every platform contract with a state that tests and the
 * web preview control. Each call to the device is recorded, so tests can
 * assert the exact sequence of questions, and any call can be held back or
 * made to fail.
 */
import { Listeners } from '../../platform/listeners';
import { ANDROID_API_DEFAULT } from './androidRules';
import type {
  DeviceAccess,
  DevicePosition,
  BrowserData,
  LinkOpener,
  LocationAccess,
  NotificationAccess,
  ScreenLaunch,
  SettingsScreen,
} from '../../platform/contracts';
import type { FontScale } from './androidFontScale';
import { SimulatedWebViewData } from './androidWebData';
import {
  type PermissionChoice,
  type PermissionStep,
  locationStep,
  notificationStep,
} from './permissionDialogs';
import { SIMULATED_PHONES, activityNotFound, type SimulatedMaker } from './phoneMakers';
import type { SettingsPage } from './settingsPages';

export type BatteryState = 'exempt' | 'not-exempt';
export type OnOff = 'on' | 'off';
/**
 * The phone's network as the app's requests to the portal meet it:
 * 'offline' fails each at once with no reply; 'silent' answers nothing, and
 * only the request's abort signal ends it.
 */
export type NetworkState = 'online' | 'offline' | 'silent';

/** An answer at a permission request: a state set beforehand, or 'ask': the user taps it on the phone. */
export type PromptAnswer<S> = S | 'ask';

export interface SimulatedState {
  notifications: NotificationAccess;
  /** What the user answers at the notification prompt. */
  notificationsAnswer: PromptAnswer<NotificationAccess>;
  battery: BatteryState;
  /** What the user answers at the battery-exemption request. */
  batteryAnswer: BatteryState;
  location: LocationAccess;
  /** What the user answers at the location prompt. */
  locationAnswer: PromptAnswer<LocationAccess>;
  /** 'coarse': the user chose "approximate"; fixes come rounded, as Android's coarse ones. */
  locationPrecision: 'fine' | 'coarse';
  locationService: OnOff;
  lat: number;
  lng: number;
  /** 'moving': a slow route that starts at lat/lng and drifts north-east. */
  route: 'fixed' | 'moving';
  fix: 'ok' | 'fail';
  /** Whether some app of the phone can open a link handed over. */
  linksOpenable: boolean;
  network: NetworkState;
  /** The phone's Android API level, 24 to 36: the rules of Android that differ by level. */
  androidApi: number;
  /** Whose phone it is: what it reports as its maker and which maker screens it has. */
  maker: SimulatedMaker;
  /**
   * The maker's settings switched on for the app (makerRules.ts: ids joined
   * by commas; '' as the maker ships a newly installed app, every one off).
   */
  makerSettings: string;
  /** The font size of the phone's display settings (1 = 100 %), as Android scales the app's text. */
  fontScale: FontScale;
}

export const GRANTED_STATE: SimulatedState = {
  notifications: 'granted',
  notificationsAnswer: 'granted',
  battery: 'exempt',
  batteryAnswer: 'exempt',
  location: 'always',
  locationAnswer: 'always',
  locationPrecision: 'fine',
  locationService: 'on',
  lat: -12.046374,
  lng: -77.042793,
  route: 'fixed',
  fix: 'ok',
  linksOpenable: true,
  network: 'online',
  androidApi: ANDROID_API_DEFAULT,
  maker: 'google',
  makerSettings: '',
  fontScale: '1',
};

/** The operations of the simulated phone that are recorded and can be held or failed. */
export type SimulatedOp =
  | 'notificationAccess'
  | 'requestNotificationAccess'
  | 'locationAccess'
  | 'requestLocationAccess'
  | 'locationPrecision'
  | 'isLocationServiceEnabled'
  | 'currentPosition'
  | 'openAppDetailsSettings'
  | 'openLocationSettings'
  | 'isBatteryOptimisationExempt'
  | 'requestBatteryOptimisationExemption'
  | 'isServiceRunning'
  | 'canOpen'
  | 'openExternally'
  | 'phoneMaker'
  | 'openSettingsScreen'
  /** The web data module's clear (removeAllCookies and the rest). */
  | 'clearBrowserData'
  // Not recorded (no question to the device); only their failures and holds are set:
  /** expo-location's stop of the location task. */
  | 'stopLocationUpdates'
  /** The app's module's read of Settings.Global.BOOT_COUNT (absent, or a build without it). */
  | 'bootCount'
  /** The web data module's mark, read or written (a build without the module). */
  | 'browserDataMark'
  /** The mark's write alone (SharedPreferences' commit() refused, or never answering). */
  | 'browserDataMarkWrite'
  /** The web data module's deletion of the WebView's data directory at a process start. */
  | 'webViewDirectory';

export type SimulatedEvent =
  | { type: 'call'; op: SimulatedOp }
  /** A request answered by the user: the choice's words when Android showed a screen for it. */
  | {
      type: 'prompt';
      what: PromptKind;
      answer: string;
      choice?: string;
      screen?: 'dialog' | 'settings';
    }
  /** Android shows a permission screen and waits for the user's tap. */
  | { type: 'dialog'; what: 'notifications' | 'location'; title: string }
  /** A settings page the app opened: its own page (no `page`), or the location settings. */
  | { type: 'settings'; page?: 'location' }
  /** A settings screen the app asked for: opened, or not there on this phone. */
  | { type: 'screen'; screen: string; opened: boolean }
  | { type: 'link'; address: string }
  | {
      type: 'service';
      what: 'configured' | 'started' | 'stopped' | 'minimised' | 'front' | 'taskPort' | 'notice';
    }
  | { type: 'state'; state: SimulatedState }
  /** The app's process died of an uncaught exception (Android's reason, as logcat shows it). */
  | { type: 'crash'; reason: string }
  /** An event of the phone's life, as the user or the system caused it. */
  | { type: 'life'; event: string }
  /** The app's process came up (for whom), or died. */
  | { type: 'process'; what: 'started' | 'died'; by?: string }
  /** A fix asked of the GPS (by the fused provider or a single request), or one delivered to the app. */
  | { type: 'fix'; what: 'asked' | 'delivered'; by?: 'fused' | 'single' }
  /** The app's notice left the shade: tapped, swiped, replaced or dropped by the app, or a reboot. */
  | { type: 'noticeGone'; how: 'tap' | 'swipe' | 'app' | 'reboot' | 'forceStop' }
  /** A background work of WorkManager ran (the closed-app watchdog). */
  | { type: 'work'; what: 'watchdog'; outcome: 'ran' | 'foreground' }
  /** The maker's battery manager stopped the app (the rule's id, makerRules.ts). */
  | { type: 'maker'; rule: string };

/** A permission screen up on the phone, waiting for the user. */
export interface PendingDialog {
  readonly what: 'notifications' | 'location';
  readonly step: PermissionStep<string>;
  readonly resolve: (tapped: {
    choice: PermissionChoice<string>;
    precision?: 'fine' | 'coarse';
  }) => void;
}

export interface HeldCall {
  /** Lets the call go on; it answers from the state as it is then. */
  release(): void;
  /** Makes the call reject with this error. */
  fail(error: unknown): void;
  /** Resolves once the call has been made and is waiting on this hold. */
  readonly reached: Promise<void>;
}

const ROUTE_STEP_DEG_PER_MIN = 0.0003;

export type PromptKind = 'notifications' | 'battery' | 'location';

/**
 * For each permission the phone can ask for: the user's answer in the state,
 * and the states in which Android answers a request by itself and shows the
 * user nothing: a permission already held, and one refused for good (after
 * "don't ask again" the system denies at once, without a dialog). The battery
 * request of an app already exempt closes without showing anything.
 */
const PROMPTS: {
  readonly [K in PromptKind]: {
    readonly answer: (state: SimulatedState) => PromptAnswer<SimulatedState[K]>;
    readonly systemAnswered: readonly SimulatedState[K][];
  };
} = {
  notifications: { answer: (s) => s.notificationsAnswer, systemAnswered: ['granted', 'blocked'] },
  battery: { answer: (s) => s.batteryAnswer, systemAnswered: ['exempt'] },
  location: { answer: (s) => s.locationAnswer, systemAnswered: ['always', 'blocked'] },
};

export class SimulatedDevice {
  state: SimulatedState;
  readonly events: SimulatedEvent[] = [];
  /** Operations that reject until cleared. */
  readonly failures = new Map<SimulatedOp, unknown>();
  /** Fixes asked of the GPS, whether or not one came: the fused provider's and single requests. */
  fixesRequested = 0;
  /**
   * The settings screen the app opened through openSettingsScreen and the
   * courier has not come back from; the intent launcher refuses another start
   * meanwhile.
   */
  screenUp: string | undefined;
  /**
   * The settings page on the phone's screen, over the app, until the courier
   * goes back: the last one the app opened.
   */
  settingsPage: SettingsPage | undefined;
  /**
   * What the phone's WebView keeps for the app, shared by all its views
   * (CookieManager and WebStorage are one per app), and the web data module's mark.
   */
  readonly browserData = new SimulatedWebViewData();
  private readonly changes = new Listeners<SimulatedEvent>();
  private readonly routeStart: number;

  constructor(
    initial: Partial<SimulatedState> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.state = { ...GRANTED_STATE, ...initial };
    this.routeStart = now();
  }

  set(partial: Partial<SimulatedState>): void {
    this.state = { ...this.state, ...partial };
    this.emit({ type: 'state', state: this.state });
  }

  /** A fix asked of the GPS: counted and recorded. */
  noteFixAsked(by: 'fused' | 'single'): void {
    this.fixesRequested++;
    this.emit({ type: 'fix', what: 'asked', by });
  }

  /** The permission screen Android shows now, waiting for the user's tap (an answer of 'ask'). */
  pendingDialog: PendingDialog | undefined;
  /** Permissions the user has refused at a dialog before: the next dialog offers "don't ask again". */
  private readonly refused = new Set<'notifications' | 'location'>();

  /** The user taps a choice of the screen shown (`index` in its choices; for 31+ the precision too). */
  answerDialog(index: number, precision?: 'fine' | 'coarse'): void {
    const dialog = this.pendingDialog;
    const choice = dialog?.step.choices[index];
    if (dialog === undefined || choice === undefined) {
      throw new RangeError(`no choice ${index} is shown`);
    }
    this.pendingDialog = undefined;
    dialog.resolve({ choice, precision });
  }

  /** Names of the recorded calls, in order. */
  get calls(): SimulatedOp[] {
    return this.events.flatMap((e) => (e.type === 'call' ? [e.op] : []));
  }

  /** The courier comes back from the settings page that was opened (its back arrow, or Back). */
  returnFromScreen(): void {
    if (this.screenUp === undefined && this.settingsPage === undefined) return;
    this.screenUp = undefined;
    this.settingsPage = undefined;
    this.emit({ type: 'state', state: this.state });
  }

  /** A settings page comes up over the app. */
  showSettingsPage(page: SettingsPage): void {
    this.settingsPage = page;
    this.emit({ type: 'state', state: this.state });
  }

  /**
   * A start of a settings screen as expo-intent-launcher does it on this
   * phone, seen through the app's adapter: while an earlier one is still up
   * the library throws "already started", which the adapter reports as
   * 'alreadyOpen'; a component the phone lacks rejects; else the screen
   * comes up.
   */
  openScreen(screen: SettingsScreen): ScreenLaunch {
    if (this.screenUp !== undefined) return 'alreadyOpen';
    const name =
      screen.kind === 'appDetails' ? 'appDetails' : `${screen.packageName}/${screen.className}`;
    const exists =
      screen.kind === 'appDetails' || SIMULATED_PHONES[this.state.maker].screens.includes(name);
    this.emit({ type: 'screen', screen: name, opened: exists });
    if (!exists) throw activityNotFound(name);
    this.screenUp = name;
    this.showSettingsPage(
      screen.kind === 'appDetails' ? { kind: 'appDetails' } : { kind: 'maker', screen: name },
    );
    return 'opened';
  }

  clearEvents(): void {
    this.events.length = 0;
  }

  subscribe(listener: (event: SimulatedEvent) => void): () => void {
    return this.changes.subscribe(listener);
  }

  emit(event: SimulatedEvent): void {
    this.events.push(event);
    this.changes.emit(event);
  }

  /** The next call of `op` waits until the returned handle releases or fails it. */
  hold(op: SimulatedOp): HeldCall {
    let release!: () => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<void>((resolve, reject) => {
      release = () => resolve();
      fail = reject;
    });
    promise.catch(() => {});
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    this.gates.push({ op, promise, reach });
    return { release, fail, reached };
  }

  private readonly gates: { op: SimulatedOp; promise: Promise<void>; reach: () => void }[] = [];

  /** Records the call, waits for a hold on it, and applies a configured failure. */
  async call<T>(op: SimulatedOp, answer: () => T | Promise<T>): Promise<T> {
    this.emit({ type: 'call', op });
    return this.answer(op, answer);
  }

  /**
   * A call that is not recorded (the app's own bookkeeping); it answers later,
   * may be held, and may fail.
   */
  unrecorded<T>(op: SimulatedOp, answer: () => T): Promise<T> {
    return this.answer(op, answer);
  }

  private async answer<T>(op: SimulatedOp, answer: () => T | Promise<T>): Promise<T> {
    const index = this.gates.findIndex((g) => g.op === op);
    if (index >= 0) {
      const [gate] = this.gates.splice(index, 1);
      gate!.reach();
      await gate!.promise;
    } else {
      // Device answers always come later, never within the same turn.
      await Promise.resolve();
    }
    if (this.failures.has(op)) throw this.failures.get(op);
    return answer();
  }

  /** A fix as the device gives it: rounded when only approximate location is allowed. */
  fix(): DevicePosition {
    const position = this.position();
    return this.state.locationPrecision === 'coarse' ? coarsened(position) : position;
  }

  /**
   * A permission request as the user sees it, under the phone's API level
   * (permissionDialogs.ts): the screens Android brings up one after another,
   * each answered at once from the answer set in the state, or, when that is
   * 'ask', once the user taps a choice; no screen at all when the system
   * answers by itself.
   */
  request(what: 'battery'): BatteryState;
  request(what: 'notifications'): NotificationAccess | Promise<NotificationAccess>;
  request(what: 'location'): LocationAccess | Promise<LocationAccess>;
  request(what: PromptKind): string | Promise<string> {
    if (what === 'battery') {
      const current = this.state.battery;
      if (PROMPTS.battery.systemAnswered.includes(current)) return current;
      const answer = this.state.batteryAnswer;
      this.emit({ type: 'prompt', what, answer });
      this.set({ battery: answer });
      return answer;
    }
    if (what === 'notifications') return this.requestNotifications();
    return this.requestLocation();
  }

  private requestNotifications(): NotificationAccess | Promise<NotificationAccess> {
    const { androidApi: api, notifications: current, notificationsAnswer: answer } = this.state;
    if (PROMPTS.notifications.systemAnswered.includes(current)) return current;
    const step = notificationStep(api, current, this.refused.has('notifications'));
    // Before Android 13 there is no prompt: the state stays as the settings have it.
    if (step === undefined) return current;
    if (answer !== 'ask') {
      const choice = step.choices.find((c) => c.result === answer);
      this.answered('notifications', answer, choice, step);
      return answer;
    }
    return this.shown('notifications', step).then(({ choice }) => {
      this.answered('notifications', choice.result, choice, step);
      return choice.result;
    });
  }

  private requestLocation(): LocationAccess | Promise<LocationAccess> {
    const answer = this.state.locationAnswer;
    if (answer !== 'ask') {
      // Answered at once, through the screens of this level: before 10 one grant covers the
      // background; from 10 on a dialog for the foreground comes first and the background's
      // screen after it. The answer is the state the request ends in, as set.
      const api = this.state.androidApi;
      const result: LocationAccess = api < 29 && answer === 'whenInUse' ? 'always' : answer;
      let current = this.state.location;
      for (let steps = 0; steps < 2; steps++) {
        const step = locationStep(api, current, this.refused.has('location'));
        if (step === undefined) break;
        const granting = result === 'always' || result === 'whenInUse';
        const last = !(granting && current === 'denied' && api >= 29);
        const reached: LocationAccess = last ? result : 'whenInUse';
        const choice = step.choices.find((c) => c.result === reached);
        this.answered('location', reached, choice, step);
        current = reached;
        if (last) break;
      }
      return this.state.location;
    }
    const ask = async (): Promise<LocationAccess> => {
      let result: LocationAccess = this.state.location;
      for (let steps = 0; steps < 2; steps++) {
        const step = locationStep(this.state.androidApi, result, this.refused.has('location'));
        if (step === undefined) break;
        const { choice, precision } = await this.shown('location', step);
        result = choice.result;
        if (precision !== undefined && step.precision) this.set({ locationPrecision: precision });
        this.answered('location', result, choice, step);
        // The app asks for the background permission only once the foreground one is held.
        if (result !== 'whenInUse' || step.screen === 'settings' || steps > 0) break;
      }
      return result;
    };
    return ask();
  }

  private shown<S>(
    what: 'notifications' | 'location',
    step: PermissionStep<S>,
  ): Promise<{ choice: PermissionChoice<S>; precision?: 'fine' | 'coarse' }> {
    return new Promise((resolve) => {
      this.pendingDialog = {
        what,
        step: step as PermissionStep<string>,
        resolve: resolve as PendingDialog['resolve'],
      };
      this.emit({ type: 'dialog', what, title: step.title });
      this.emit({ type: 'state', state: this.state });
    });
  }

  private answered(
    what: 'notifications' | 'location',
    result: string,
    choice: PermissionChoice<string> | undefined,
    step: PermissionStep<unknown>,
  ): void {
    if (result === 'denied' || result === 'blocked') this.refused.add(what);
    this.emit({
      type: 'prompt',
      what,
      answer: result,
      ...(choice !== undefined ? { choice: choice.label, screen: step.screen } : {}),
    });
    this.set({ [what]: result });
  }

  position(): DevicePosition {
    const { lat, lng, route } = this.state;
    if (route === 'fixed') return { latitude: lat, longitude: lng };
    const minutes = (this.now() - this.routeStart) / 60000;
    return {
      latitude: lat + minutes * ROUTE_STEP_DEG_PER_MIN,
      longitude: lng + minutes * ROUTE_STEP_DEG_PER_MIN * 0.7,
    };
  }
}

/** About 1 km: an approximate fix gives away the district, not the street. */
const COARSE_STEP_DEG = 0.01;

function coarsened({ latitude, longitude }: DevicePosition): DevicePosition {
  const round = (deg: number) => Math.round(deg / COARSE_STEP_DEG) * COARSE_STEP_DEG;
  return { latitude: round(latitude), longitude: round(longitude) };
}

export function simulatedDeviceAccess(sim: SimulatedDevice): DeviceAccess {
  return {
    notificationAccess: () => sim.call('notificationAccess', () => sim.state.notifications),
    requestNotificationAccess: () =>
      sim.call('requestNotificationAccess', () => sim.request('notifications')),
    locationAccess: () => sim.call('locationAccess', () => sim.state.location),
    requestLocationAccess: () => sim.call('requestLocationAccess', () => sim.request('location')),
    locationPrecision: () =>
      sim.call('locationPrecision', () => {
        const { location, locationPrecision } = sim.state;
        return location === 'denied' || location === 'blocked' ? 'none' : locationPrecision;
      }),
    isLocationServiceEnabled: () =>
      sim.call('isLocationServiceEnabled', () => sim.state.locationService === 'on'),
    currentPosition: () =>
      sim.call('currentPosition', () => {
        const { fix, locationService, location } = sim.state;
        if (fix === 'fail') {
          // The GPS is asked and finds no fix.
          if (locationService === 'on' && location !== 'denied' && location !== 'blocked') {
            sim.noteFixAsked('single');
          }
          throw new Error('No se pudo obtener la ubicación');
        }
        if (locationService === 'off') throw new Error('Location services are disabled');
        if (location === 'denied' || location === 'blocked') {
          throw new Error('Location permission not granted');
        }
        sim.noteFixAsked('single');
        return sim.fix();
      }),
    openAppDetailsSettings: () =>
      sim.call('openAppDetailsSettings', () => {
        sim.emit({ type: 'settings' });
        sim.showSettingsPage({ kind: 'appDetails' });
      }),
    openLocationSettings: () =>
      sim.call('openLocationSettings', () => {
        sim.emit({ type: 'settings', page: 'location' });
        sim.showSettingsPage({ kind: 'location' });
      }),
    phoneMaker: () =>
      sim.call('phoneMaker', () => ({ ...SIMULATED_PHONES[sim.state.maker].reports })),
    openSettingsScreen: (screen) => sim.call('openSettingsScreen', () => sim.openScreen(screen)),
  };
}

/**
 * The app's own module (modules/web-data) on this phone: its mark, kept in
 * its own preferences, and its clear. A clear that fails (no WebView
 * provider, the provider being updated) rejects before anything is removed;
 * a held one is a `removeAllCookies` whose callback does not come.
 */
export function simulatedBrowserData(sim: SimulatedDevice): BrowserData {
  const data = sim.browserData;
  return {
    isNotCleared: () => sim.unrecorded('browserDataMark', () => data.mark === 'notCleared'),
    markNotCleared: async () => {
      await sim.unrecorded('browserDataMarkWrite', () => {});
      await sim.unrecorded('browserDataMark', () => {
        data.mark = 'notCleared';
      });
    },
    clearAll: () =>
      sim.call('clearBrowserData', () => {
        // In removeAllCookies' callback, once the cookies are gone (and flushed):
        data.removeAllCookies();
        data.deleteAllData();
        data.clearCacheOnNewWebView();
        data.deleteDownloads();
        data.mark = 'directoryOwed';
      }),
  };
}

/**
 * The module's start hook (an Application.onCreate listener), run when a
 * process of the app starts, before any of its code: after a sign-out (the
 * mark set) the portal's downloaded files and the WebView's data directory
 * are deleted, Chromium not having started yet, and the mark goes. A
 * deletion that fails keeps the mark.
 */
export function webDataAtProcessStart(sim: SimulatedDevice): void {
  const data = sim.browserData;
  data.processStarted();
  if (data.mark === 'none') return;
  data.deleteDownloads();
  if (sim.failures.has('webViewDirectory')) return;
  data.deleteDataDirectory();
  data.mark = 'none';
}

export function simulatedLinkOpener(sim: SimulatedDevice): LinkOpener {
  return {
    canOpen: (address) => sim.call('canOpen', () => sim.state.linksOpenable && address !== ''),
    openExternally: (address) =>
      sim.call('openExternally', () => {
        sim.emit({ type: 'link', address });
        return true;
      }),
  };
}
