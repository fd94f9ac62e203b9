/**
 * The state and operations of the sign-in screen: the two text fields, the
 * busy flag, the password mask, the sign-in exchange with the portal, the
 * device readiness check, and the dialogs the screen shows. Tests drive it
 * without rendering; `LoginScreen` draws from it and redraws on `subscribe`.
 */
import { Listeners } from '@/platform/listeners';
import type { HttpReply, LocationAccess, NotificationAccess } from '@/platform/contracts';
import { uiContext } from '@/platform/registry';
import { PAGE_LOGIN, portalBase, portalUrl, signInPage } from '@/shell/portalAddress';
import { KEY_ROL, KEY_USUARIO } from '@/shell/signInStore';

import { formBody } from './formEncoding';
import { readSignInReply } from './replyReading';
import {
  ALERT_TITLE,
  MSG_BAD_CREDENTIALS,
  MSG_CONNECTION_ERROR,
  MSG_EMPTY_FIELDS,
  STAGE_TEXTS,
  type Stage,
} from './texts';

export const SIGN_IN_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The whole exchange (redirects and body included) ends this long after it
 * began: the phone's HTTP client has no time limits of its own, so a portal
 * that accepts the connection and never answers would keep the form busy.
 */
export const SIGN_IN_TIME_LIMIT_MS = 30_000;

/**
 * The longest sign-in reply read: {"success":…,"rol":…} takes a few dozen
 * bytes. A longer body is "Error de conexión." and the rest is not read, so a
 * portal gone wrong cannot make the phone hold megabytes in memory.
 */
export const SIGN_IN_REPLY_MAX_BYTES = 64 * 1024;

/** An editable text owned by the screen state; every change redraws the screen. */
export class TextInputController {
  private value = '';

  constructor(private readonly onChange: () => void) {}

  get text(): string {
    return this.value;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.onChange();
  }
}

export interface LoginDialog {
  readonly id: number;
  /** An alert has "OK"; a permission popup has "Ir a configuración" and "Cancelar". */
  readonly kind: 'alert' | 'permission';
  readonly title: string;
  readonly message: string;
}

/** Thrown inside the readiness check when the screen went away between two device calls. */
class ScreenGone extends Error {}

export class _LoginScreenState {
  readonly _userField: TextInputController;
  readonly _passwordField: TextInputController;
  _isLoading = false;
  _obscurePassword = true;

  /** Open dialogs, oldest first; each alert or popup call adds one of its own. */
  dialogs: readonly LoginDialog[] = [];

  /** Bumped at every change, so a component can tell when to redraw. */
  version = 0;

  private readonly changes = new Listeners();
  private nextDialogId = 1;
  private mounted = true;
  private replaced = false;

  constructor(private readonly replaceWithHome: (portalUrl: string) => void) {
    this._userField = new TextInputController(() => this.changed());
    this._passwordField = new TextInputController(() => this.changed());
  }

  /** True while this screen is on the stack and has not replaced itself. */
  get isShown(): boolean {
    return this.mounted && !this.replaced;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Called by the component when it is mounted; the result is its unmount clean-up. */
  attach(): () => void {
    this.mounted = true;
    return () => this.dispose();
  }

  /** The screen has left the stack: pending attempts end at their next step without effect. */
  dispose(): void {
    this.mounted = false;
  }

  private changed(): void {
    this.version++;
    this.changes.emit();
  }

  private setLoading(loading: boolean): void {
    this._isLoading = loading;
    this.changed();
  }

  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this.changed();
  }

  /** The "Ingresar" button: does nothing while a request is out. */
  pressIngresar(): void {
    if (this._isLoading) return;
    void this._login();
  }

  // -------------------------------------------------------------------------
  // Dialogs

  _showAlert(message: string): void {
    this.openDialog({ kind: 'alert', title: ALERT_TITLE, message });
  }

  _mostrarPopupPermiso(message: string, title: string): void {
    this.openDialog({ kind: 'permission', title, message });
  }

  private openDialog(dialog: Omit<LoginDialog, 'id'>): void {
    this.dialogs = [...this.dialogs, { ...dialog, id: this.nextDialogId++ }];
    this.changed();
  }

  /** "OK", "Cancelar", or a tap outside the dialog. */
  closeDialog(id: number): void {
    if (!this.dialogs.some((d) => d.id === id)) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changed();
  }

  /** "Ir a configuración": closes the popup first, then opens the app's settings page. */
  async openSettingsFrom(id: number): Promise<void> {
    this.closeDialog(id);
    try {
      await uiContext.device.openAppDetailsSettings();
    } catch {
      // The page could not be opened; the popup is already closed.
    }
  }

  // -------------------------------------------------------------------------
  // Sign-in exchange

  /** One sign-in attempt; resolves once it has ended and never rejects. */
  async _login(): Promise<void> {
    const usuario = this._userField.text.trim();
    const password = this._passwordField.text.trim();
    if (usuario === '' || password === '') {
      this._showAlert(MSG_EMPTY_FIELDS);
      return;
    }

    this.setLoading(true);
    let reply: HttpReply | undefined;
    const limit = new AbortController();
    const timer = setTimeout(
      () => limit.abort(new Error(`no answer within ${SIGN_IN_TIME_LIMIT_MS / 1000} s`)),
      SIGN_IN_TIME_LIMIT_MS,
    );
    try {
      reply = await uiContext.http({
        method: 'POST',
        url: portalBase() + PAGE_LOGIN,
        headers: { 'content-type': SIGN_IN_CONTENT_TYPE },
        body: formBody([
          ['usuario', usuario],
          ['password', password],
        ]),
        signal: limit.signal,
        maxBodyBytes: SIGN_IN_REPLY_MAX_BYTES,
      });
    } catch {
      // No readable reply: refused, unresolved, TLS failure, reset, too many
      // redirects, a redirect off the web, a body that broke off, the time limit.
      reply = undefined;
    } finally {
      clearTimeout(timer);
    }
    this.setLoading(false);
    if (!this.isShown) return;

    const verdict = reply === undefined ? undefined : readSignInReply(reply);
    if (verdict === undefined || verdict.kind === 'status' || verdict.kind === 'unreadable') {
      // An accepting reply with a role that is not a 64-bit integer lands here too,
      // so that a sign-in is never stored without its role.
      this._showAlert(MSG_CONNECTION_ERROR);
      return;
    }
    if (verdict.kind === 'refused') {
      this._showAlert(MSG_BAD_CREDENTIALS);
      return;
    }
    const rol = verdict.rol;

    try {
      if (!(await this._verificarPermisosYUbicacion())) return;
    } catch {
      // A device call failed: no message, nothing stored.
      return;
    }
    if (!this.isShown) return;

    let store;
    try {
      store = await uiContext.openStore();
    } catch {
      return;
    }
    if (!this.isShown) return;
    // Started, not waited for: the in-memory copy has both values at once.
    store.writeText(KEY_USUARIO, usuario).catch(() => false);
    store.writeInteger(KEY_ROL, rol).catch(() => false);

    const address = portalUrl(portalBase(), signInPage(rol), usuario);
    this.replaced = true;
    this.replaceWithHome(address);
  }

  // -------------------------------------------------------------------------
  // Readiness check

  /**
   * Checks notifications, battery exemption, location "always", precise
   * location and the location service, in that order, asking for what can be asked. At the
   * first stage that fails it opens that stage's popup and yields false. A
   * failing device call rejects, with no popup.
   */
  async _verificarPermisosYUbicacion(): Promise<boolean> {
    let failed: Stage | undefined;
    try {
      failed = await this.firstFailingStage();
    } catch (error) {
      if (error instanceof ScreenGone) return false;
      throw error;
    }
    if (failed === undefined) return true;
    if (this.isShown)
      this._mostrarPopupPermiso(STAGE_TEXTS[failed].message, STAGE_TEXTS[failed].title);
    return false;
  }

  /** Makes one device call, unless the screen has gone away meanwhile. */
  private ask<T>(call: () => Promise<T>): Promise<T> {
    if (!this.isShown) return Promise.reject(new ScreenGone());
    return call();
  }

  private async firstFailingStage(): Promise<Stage | undefined> {
    const device = uiContext.device;
    const host = uiContext.host;

    // 1. Notifications: "denied" is asked for at once; otherwise the state is
    // read again, and only "blocked" is asked for.
    let notifications: NotificationAccess = await this.ask(() => device.notificationAccess());
    let notificationsPass = false;
    if (notifications !== 'denied') {
      notifications = await this.ask(() => device.notificationAccess());
      notificationsPass = notifications !== 'blocked';
    }
    if (!notificationsPass) {
      const answer = await this.ask(() => device.requestNotificationAccess());
      if (answer !== 'granted') return 'notifications';
    }

    // 2. Battery optimisation.
    if (!(await this.ask(() => host.isBatteryOptimisationExempt()))) {
      if (!(await this.ask(() => host.requestBatteryOptimisationExemption()))) return 'battery';
    }

    // 3. Location permission: "whenInUse" fails without a request.
    const location: LocationAccess = await this.ask(() => device.locationAccess());
    if (location === 'denied' || location === 'blocked') {
      if ((await this.ask(() => device.requestLocationAccess())) !== 'always') return 'location';
    } else if (location !== 'always') {
      return 'location';
    }

    // Precise location: "approximate" passes the permission stage, but the
    // reports need fine fixes. Nothing is asked; the popup leads to the
    // settings page, where the user switches precise location on.
    if ((await this.ask(() => device.locationPrecision())) !== 'fine') return 'precision';

    // 4. Location service.
    if (!(await this.ask(() => device.isLocationServiceEnabled()))) return 'gps';
    return undefined;
  }
}
