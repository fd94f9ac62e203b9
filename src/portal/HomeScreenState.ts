/**
 * The portal screen's state and operations: service start on first show, the
 * permission watchdog with its blocking dialog, the browser's two hooks and
 * sign-out. The component draws from this object and redraws on `subscribe`.
 */
import { debugLog } from '@/platform/debugLog';
import { Listeners } from '@/platform/listeners';
import type {
  BackgroundServiceHost,
  GeolocationDecision,
  JsTimers,
  TimerId,
} from '@/platform/contracts';
import { systemTimers } from '@/platform/timers';
import type { WatchedHost } from '@/reporting/serviceWatch';
import { errorText } from '@/platform/errorText';
import { unavailable } from '@/platform/binding';
import {
  type StartOptions,
  _initForegroundTask,
  iniciarServicio,
  stopForSignOut,
} from '@/reporting/serviceControl';
import { StopNoticeRules } from '@/reporting/stopNoticeRules';
import type { StopNotice } from '@/reporting/stopNotices';
import {
  BROWSER_DATA_LIMIT_MS,
  LINE_BROWSER_DATA_KEPT,
  clearBrowserData,
  markBrowserDataNotCleared,
} from '@/shell/browserSession';
import { replaceWithLogin } from '@/shell/navigation';
import { portalBase } from '@/shell/portalAddress';
import { forgetSignIn } from '@/shell/signedInCourier';
import type { UiParts } from '@/shell/uiParts';
import { firstFailingStage } from '@/reporting/readiness';

import { geolocationDecision } from './geolocation';
import { MakerGuidePopup } from './makerGuidePopup';
import { handleNewWindowRequest } from './newWindow';
import { WATCHDOG_ITEMS, settingsPageOf } from './texts';

const PERMISSION_PERIOD_MS = 60_000;

/** What the screen needs from its surroundings; tests replace the parts they observe. */
export interface HomeScreenEnvironment {
  /** The device, the host and its watch, the store, the link opener, handed down by the root. */
  readonly platform: UiParts;
  readonly portalBase: () => string;
  /** Replaces the portal screen by a new sign-in screen. */
  readonly replaceWithLogin: () => void;
  /** Runs `action` once, right after the screen's first frame; gives a way to cancel it. */
  readonly afterFirstFrame: (action: () => void) => () => void;
}

/** The next animation frame comes after the first frame has been drawn. */
export function nextFrame(action: () => void): () => void {
  const handle = requestAnimationFrame(() => action());
  return () => cancelAnimationFrame(handle);
}

/** The surroundings of the app's portal screen, over the UI's parts. */
export function uiEnvironment(platform: UiParts): HomeScreenEnvironment {
  return { platform, portalBase, replaceWithLogin, afterFirstFrame: nextFrame };
}

export interface DialogView {
  readonly visible: boolean;
  /** The item of the dialog that is up, or of the last one while it fades out. */
  readonly item: string;
}

export class _HomeScreenState {
  /** The watchdog's periodic timer; absent until the screen is first shown. */
  _permissionTimer: TimerId | undefined;
  /** True from the opening of the watchdog dialog until it has closed. */
  _dialogVisible = false;

  // What the toolkit keeps for a screen: whether it is on screen, the content
  // of the open dialog, and the pending first-frame action.
  private shown = false;
  private leaving = false;
  private dialog: DialogView = { visible: false, item: '' };
  private cancelFirstFrame: (() => void) | undefined;
  private stopForegroundWatch: (() => void) | undefined;
  private readonly changes = new Listeners();
  // The service's repair: the start under way.
  private repairing: Promise<void> | undefined;
  // The last watchdog run that got its answers found something missing.
  private missingSeen = false;
  // A watchdog run found everything back after one that found something missing.
  private startOwed = false;
  private signingOut = false;
  /** When reports have stopped, as the open app tells it. */
  private readonly stopNotices = new StopNoticeRules();
  /** The notice the courier put away, hidden while it is the one in effect. */
  private dismissedNotice: StopNotice | null = null;
  /** Sign-out waits for the removal of the screen before it clears the browser's data. */
  private onRemoved: (() => void) | undefined;

  /** The popup "Ajuste del fabricante": once after a sign-in, and from the notice. */
  readonly makerGuide: MakerGuidePopup;

  /**
   * `afterSignIn`: the screen opens right after an accepted sign-in (whose
   * readiness check has passed), not from a stored one at start-up.
   */
  constructor(
    private readonly env: HomeScreenEnvironment,
    private readonly afterSignIn = false,
  ) {
    this.makerGuide = new MakerGuidePopup({
      device: () => env.platform.device,
      watchdogDialogUp: () => this._dialogVisible,
      redraw: () => this.redraw(),
    });
  }

  /**
   * The notice that reports have stopped, or null; replaced (never changed)
   * on each change. The one of the app's opening never shows over the
   * watchdog's dialog.
   */
  get serviceNotice(): StopNotice | null {
    const shown = this.stopNotices.shown(this._dialogVisible);
    return shown === this.dismissedNotice ? null : shown;
  }

  /**
   * "Cerrar aviso" on the notice: it stays away until another stop
   * brings a notice of its own (notices are replaced, never changed).
   */
  readonly dismissNotice = (): void => {
    const shown = this.serviceNotice;
    if (shown === null) return;
    this.dismissedNotice = shown;
    this.redraw();
  };

  /** What the watchdog dialog shows; replaced (never changed) on each change. */
  get dialogView(): DialogView {
    return this.dialog;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private redraw(): void {
    this.changes.emit();
  }

  // -------------------------------------------------------------------------
  // Life of the screen

  /** First show: four steps, in order, none waited for. */
  firstShown(): void {
    this.shown = true;
    // Read before the service's start, whose first report would hide the gap.
    if (!this.afterSignIn) this.checkUnseenStop();
    this.armClosedAppWatchdog();
    this._initForegroundTask();
    // Whatever the start meets stays with the service; nothing reaches the screen.
    this.repairService();
    // Back in the foreground: the service may have been stopped or cut down meanwhile.
    this.stopForegroundWatch = this.boundService()?.onAppForeground(() => this.repairService());
    // The runtime's timers: Android holds them back while the app is in the background.
    this._permissionTimer = this.timers.setInterval(() => {
      void this._checkPermissionsLoop();
      void this._checkServiceNotice();
    }, PERMISSION_PERIOD_MS);
    this.makerGuide.start(this.afterSignIn);
    this.cancelFirstFrame = this.env.afterFirstFrame(() => {
      this.cancelFirstFrame = undefined;
      void this._checkPermissionsLoop();
    });
  }

  /** Removal: the timer is cancelled; the service keeps running. */
  removed(): void {
    this.shown = false;
    if (this._permissionTimer !== undefined) this.timers.clearInterval(this._permissionTimer);
    this._permissionTimer = undefined;
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = undefined;
    this.stopForegroundWatch?.();
    this.stopForegroundWatch = undefined;
    this.makerGuide.stop();
    this.onRemoved?.();
  }

  get isShown(): boolean {
    return this.shown;
  }

  // -------------------------------------------------------------------------
  // Background service

  // A service that could not be composed has its debug line already; the
  // screen goes on without one, and sign-out without stopping one.
  private boundHost(): BackgroundServiceHost | undefined {
    return this.env.platform.host;
  }

  private boundService(): WatchedHost | undefined {
    return this.env.platform.service;
  }

  /** The UI runtime's timers (the global ones unless the root handed down others). */
  private get timers(): JsTimers {
    return this.env.platform.timers ?? systemTimers;
  }

  /**
   * The portal screen is shown only while a sign-in is stored: every start of
   * the app with one arms the watchdog that tells the courier, while the app
   * is closed, that reports have stopped. An armed one is kept as it is.
   */
  private armClosedAppWatchdog(): void {
    this.env.platform.watchdog?.register().catch((error: unknown) => {
      console.warn(`The closed-app watchdog could not be armed: ${errorText(error)}`);
    });
  }

  _initForegroundTask(): void {
    const host = this.boundHost();
    if (host !== undefined) _initForegroundTask(host);
  }

  iniciarServicio(options?: StartOptions): Promise<void> {
    const service = this.boundService();
    return service === undefined ? Promise.resolve() : iniciarServicio(service, options);
  }

  /**
   * `iniciarServicio`, one at a time: it starts the service where a start can
   * help (the service is not there, or once right after the watchdog's things
   * came back: `afterMissing`), and leaves a running one alone, also one that
   * gets no fix. Run at the first show, after every watchdog run that finds
   * nothing missing, and when the app comes back to the foreground. The
   * notice of a silence counts from here whether a start was made or not.
   */
  repairService(): void {
    if (!this.shown || this.signingOut || this.repairing !== undefined) return;
    // Android refuses a foreground service's start from the background: a
    // repair is tried only while the app is in front (it comes back with it).
    const service = this.boundService();
    if (service === undefined || !service.isAppInForeground()) return;
    this.stopNotices.startTried(() => this.nowMicros());
    const run = this.iniciarServicio({ afterMissing: this.startOwed });
    this.startOwed = false;
    this.repairing = run;
    const done = () => {
      if (this.repairing === run) this.repairing = undefined;
    };
    run.then(done, done);
  }

  /** The app opens with a stored sign-in: the notice of a stop while it was closed. */
  private checkUnseenStop(): void {
    const service = this.boundService();
    if (service === undefined) return;
    const openedAt = this.nowMicros();
    Promise.resolve()
      .then(() => service.lastRepeatEventAt())
      .then(
        (last) => {
          if (!this.shown) return;
          if (this.stopNotices.opened(openedAt, last)) this.redraw();
        },
        () => {},
      );
  }

  /** Shows or hides the notice that reports have stopped, by the last repeat event. */
  async _checkServiceNotice(): Promise<void> {
    const service = this.boundService();
    if (service === undefined) return;
    let last: bigint | undefined;
    try {
      last = await service.lastRepeatEventAt();
    } catch {
      return;
    }
    if (!this.shown) return;
    this.stopNotices.checked(
      last,
      () => this.nowMicros(),
      () => this.redraw(),
    );
  }

  private nowMicros(): bigint {
    return this.env.platform.clock.nowMicros();
  }

  // -------------------------------------------------------------------------
  // Permission watchdog

  /** One watchdog run. Nobody waits for it; a failing question ends it silently. */
  async _checkPermissionsLoop(): Promise<void> {
    if (this._dialogVisible) return;
    let item: string | null;
    try {
      item = await this._checkPermissions();
    } catch {
      // Nothing shown: the maker's popup may come up.
      this.makerGuide.watchdogRanClear();
      return;
    }
    if (item === null && this.missingSeen) this.startOwed = true;
    this.missingSeen = item !== null;
    if (item === null) {
      // Everything the service needs is there: make sure it is doing its job.
      this.repairService();
      this.makerGuide.watchdogRanClear();
      return;
    }
    // Another run may have opened the dialog, or the screen gone, meanwhile.
    if (!this.shown || this._dialogVisible) return;
    this._showBlockingDialog(item);
  }

  /**
   * Asks one question at a time, in the readiness check's order with nothing asked of the
   * user, and names the first missing thing, or null.
   */
  async _checkPermissions(): Promise<string | null> {
    const { device } = this.env.platform;
    const host = this.boundHost() ?? unavailable('BackgroundServiceHost');
    const missing = await firstFailingStage({ device, host, ask: false });
    return missing === undefined ? null : WATCHDOG_ITEMS[missing];
  }

  /** Opens the blocking dialog for `item` and returns at once. */
  _showBlockingDialog(item: string): void {
    // The watchdog's dialog goes first; the maker's popup waits.
    this.makerGuide.watchdogDialogShown();
    this._dialogVisible = true;
    this.dialog = { visible: true, item };
    this.redraw();
  }

  /**
   * "Ir a configuración": opens the page where the missing thing is switched
   * on (the location settings for the GPS, the app's page otherwise); the
   * dialog stays up.
   */
  readonly openSettings = (): void => {
    const { device } = this.env.platform;
    const page = settingsPageOf(this.dialog.item);
    Promise.resolve()
      .then(() =>
        page === 'location' ? device.openLocationSettings() : device.openAppDetailsSettings(),
      )
      .catch(() => {});
  };

  /** The notice's "Ajustes": the app's settings page. */
  readonly openAppSettings = (): void => {
    Promise.resolve()
      .then(() => this.env.platform.device.openAppDetailsSettings())
      .catch(() => {});
  };

  /** The dialog has closed (system back action): a new run starts at once. */
  readonly dialogClosed = (): void => {
    if (!this._dialogVisible) return;
    this._dialogVisible = false;
    // The item stays, so that the closing dialog keeps its text.
    this.dialog = { visible: false, item: this.dialog.item };
    this.redraw();
    void this._checkPermissionsLoop();
  };

  // -------------------------------------------------------------------------
  // Browser hooks

  // Async, so that a link opener that failed to bind rejects instead of throwing.
  readonly onNewWindowRequest = async (address: string | undefined): Promise<boolean> =>
    handleNewWindowRequest(this.env.platform.links, address);

  readonly onGeolocationRequest = async (origin: string): Promise<GeolocationDecision> =>
    geolocationDecision(origin, this.env.portalBase());

  // -------------------------------------------------------------------------
  // Sign-out

  /**
   * Stops the service, marks the browser's data as not cleared, clears the
   * store, shows a new sign-in screen if this screen is still shown, and once
   * this screen (and its browser) is gone, clears the browser's data. A store
   * that cannot be opened or emptied ends the sign-out: the service is
   * stopped and the portal screen stays. A tap while a sign-out runs does
   * nothing.
   */
  async cerrarSesion(): Promise<void> {
    if (this.signingOut) return;
    // No start after this one; one under way ends first, so the stop comes after it.
    this.signingOut = true;
    await this.repairing?.catch(() => {});
    try {
      // The outcome does not matter: a service that was not running is fine,
      // and one that did not stop (refused, or no answer within the limit)
      // sends nothing once the sign-in is gone and stops itself.
      const host = this.boundHost();
      if (host !== undefined) await stopForSignOut(host);
      // From here on the browser's data counts as the session of a courier who
      // left, until its clear is confirmed: no portal screen opens on it.
      await markBrowserDataNotCleared(this.env.platform);
      const store = await this.env.platform.openStore();
      if (!(await forgetSignIn(store))) {
        this.signingOut = false;
        return;
      }
      // Signed out: nothing is expected to report any more. A run that still
      // comes finds no sign-in and does nothing.
      await this.env.platform.watchdog?.cancel().catch(() => {});
    } catch (error) {
      // Still signed in: the portal screen stays and keeps its service going.
      this.signingOut = false;
      throw error;
    }
    if (this.leaving) return;
    this.leaving = true;
    if (this.shown) {
      // The portal page goes first: while it lives, a timer of the page, a
      // Set-Cookie on its way or a pagehide handler could write data back.
      const removed = this.untilRemoved();
      this.env.replaceWithLogin();
      if (!(await removed)) {
        // The mark stays set: the next sign-in clears before its portal screen.
        debugLog(`${LINE_BROWSER_DATA_KEPT}the portal screen is still shown`);
        return;
      }
    }
    // Signed out already: a failure keeps the mark, and the next sign-in clears first.
    await clearBrowserData(this.env.platform);
  }

  /** True once the screen has been removed, false when it is still there after the limit. */
  private untilRemoved(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.onRemoved = undefined;
        resolve(false);
      }, BROWSER_DATA_LIMIT_MS);
      this.onRemoved = () => {
        clearTimeout(timer);
        this.onRemoved = undefined;
        resolve(true);
      };
    });
  }
}
