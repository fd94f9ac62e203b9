/**
 * The portal screen's state and operations: service start on first show, the
 * permission watchdog with its blocking dialog, the browser's two hooks and
 * sign-out. The component draws from this object and redraws on `subscribe`.
 */
import { Listeners } from '@/platform/listeners';
import type { BackgroundServiceHost, GeolocationDecision } from '@/platform/contracts';
import { uiContext, type PlatformContext } from '@/platform/registry';
import { _initForegroundTask, iniciarServicio } from '@/reporting/serviceControl';
import { replaceWithLogin } from '@/shell/navigation';
import { portalBase } from '@/shell/portalAddress';

import { geolocationDecision } from './geolocation';
import { handleNewWindowRequest } from './newWindow';
import {
  ITEM_BATTERY,
  ITEM_LOCATION_ALWAYS,
  ITEM_LOCATION_PRECISE,
  ITEM_LOCATION_SERVICE,
  ITEM_NOTIFICATIONS,
} from './texts';

export const PERMISSION_PERIOD_MS = 60_000;

/** What the screen needs from its surroundings; tests replace the parts they observe. */
export interface HomeScreenEnvironment {
  /** Where the device, the host, the store and the link opener are found. */
  readonly platform: PlatformContext;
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

export function uiEnvironment(): HomeScreenEnvironment {
  return { platform: uiContext, portalBase, replaceWithLogin, afterFirstFrame: nextFrame };
}

export interface DialogView {
  readonly visible: boolean;
  /** The item of the dialog that is up, or of the last one while it fades out. */
  readonly item: string;
}

export class _HomeScreenState {
  /** The watchdog's periodic timer; absent until the screen is first shown. */
  _permissionTimer: ReturnType<typeof setInterval> | undefined;
  /** True from the opening of the watchdog dialog until it has closed. */
  _dialogVisible = false;

  // What the toolkit keeps for a screen: whether it is on screen, the content
  // of the open dialog, and the pending first-frame action.
  private shown = false;
  private leaving = false;
  private dialog: DialogView = { visible: false, item: '' };
  private cancelFirstFrame: (() => void) | undefined;
  private readonly changes = new Listeners();

  constructor(private readonly env: HomeScreenEnvironment = uiEnvironment()) {}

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
    this._initForegroundTask();
    // Whatever the start meets stays with the service; nothing reaches the screen.
    this.iniciarServicio().catch(() => {});
    this._permissionTimer = setInterval(() => {
      void this._checkPermissionsLoop();
    }, PERMISSION_PERIOD_MS);
    this.cancelFirstFrame = this.env.afterFirstFrame(() => {
      this.cancelFirstFrame = undefined;
      void this._checkPermissionsLoop();
    });
  }

  /** Removal: the timer is cancelled; the service keeps running. */
  removed(): void {
    this.shown = false;
    if (this._permissionTimer !== undefined) clearInterval(this._permissionTimer);
    this._permissionTimer = undefined;
    this.cancelFirstFrame?.();
    this.cancelFirstFrame = undefined;
  }

  get isShown(): boolean {
    return this.shown;
  }

  // -------------------------------------------------------------------------
  // Background service

  // A host that failed to bind at start-up has its debug line already; the
  // screen goes on without a service, and sign-out without stopping one.
  private boundHost(): BackgroundServiceHost | undefined {
    const { platform } = this.env;
    return platform.has('BackgroundServiceHost') ? platform.host : undefined;
  }

  _initForegroundTask(): void {
    const host = this.boundHost();
    if (host !== undefined) _initForegroundTask(host);
  }

  iniciarServicio(): Promise<void> {
    const host = this.boundHost();
    return host === undefined ? Promise.resolve() : iniciarServicio(host);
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
      return;
    }
    if (item === null) return;
    // Another run may have opened the dialog, or the screen gone, meanwhile.
    if (!this.shown || this._dialogVisible) return;
    this._showBlockingDialog(item);
  }

  /** Asks one question at a time and names the first missing thing, or null. */
  async _checkPermissions(): Promise<string | null> {
    const { device, host } = this.env.platform;
    // Asked twice: a first "denied" names the item, otherwise a second "blocked"
    // does. Every other state counts as granted.
    if ((await device.notificationAccess()) === 'denied') return ITEM_NOTIFICATIONS;
    if ((await device.notificationAccess()) === 'blocked') return ITEM_NOTIFICATIONS;
    if ((await host.isBatteryOptimisationExempt()) !== true) return ITEM_BATTERY;
    if ((await device.locationAccess()) !== 'always') return ITEM_LOCATION_ALWAYS;
    // "Approximate" still counts as granted for Android; the reports need fine fixes.
    if ((await device.locationPrecision()) !== 'fine') return ITEM_LOCATION_PRECISE;
    if ((await device.isLocationServiceEnabled()) !== true) return ITEM_LOCATION_SERVICE;
    return null;
  }

  /** Opens the blocking dialog for `item` and returns at once. */
  _showBlockingDialog(item: string): void {
    this._dialogVisible = true;
    this.dialog = { visible: true, item };
    this.redraw();
  }

  /** "Ir a configuración": opens the app's settings page; the dialog stays up. */
  readonly openSettings = (): void => {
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
   * Stops the service, clears the store, then shows a new sign-in screen if
   * this screen is still shown. A store that cannot be opened or emptied ends
   * the sign-out: the service is stopped and the portal screen stays.
   */
  async cerrarSesion(): Promise<void> {
    // The outcome does not matter: a service that was not running is fine.
    await this.boundHost()?.stopForegroundService();
    const store = await this.env.platform.openStore();
    if (!(await store.clearAll())) return;
    if (!this.shown || this.leaving) return;
    this.leaving = true;
    this.env.replaceWithLogin();
  }
}
