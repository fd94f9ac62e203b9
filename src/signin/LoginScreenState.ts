/**
 * The state and operations of the sign-in screen: the two text fields, the
 * busy flag, the password mask, the dialogs, and a sign-in attempt from the
 * exchange (signInExchange.ts) through the readiness check (src/reporting/readiness.ts) to
 * the stored sign-in. Tests drive it without rendering; `LoginScreen` draws
 * its `view` and redraws on `subscribe`.
 */
import { Listeners } from '@/platform/listeners';
import { unavailable } from '@/platform/binding';
import { firstFailingStage, type Stage } from '@/reporting/readiness';
import { readyForPortalScreen } from '@/shell/browserSession';
import { portalBase, portalUrl, signInPage } from '@/shell/portalAddress';
import { rememberSignIn } from '@/shell/signedInCourier';
import type { UiParts } from '@/shell/uiParts';

import { exchangeSignIn } from './signInExchange';
import {
  ALERT_TITLE,
  MSG_BAD_CREDENTIALS,
  MSG_CONNECTION_ERROR,
  MSG_EMPTY_FIELDS,
  MSG_PREVIOUS_SESSION_KEPT,
  STAGE_TEXTS,
} from './texts';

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

/** What the screen draws: a new object at every change, the same one in between. */
export interface LoginView {
  readonly user: string;
  readonly password: string;
  readonly isLoading: boolean;
  readonly obscurePassword: boolean;
  readonly dialogs: readonly LoginDialog[];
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

  /** The current state as the screen draws it; replaced at every change. */
  view: LoginView;

  private readonly changes = new Listeners();
  private nextDialogId = 1;
  private mounted = true;
  private replaced = false;

  /**
   * `previousSessionKept`: the start-up could not clear the portal's session
   * that a courier who signed out left on the phone; the screen says so.
   * `parts`: the device, the host, the store and the HTTP client, from the root.
   */
  constructor(
    private readonly parts: UiParts,
    private readonly replaceWithHome: (portalUrl: string) => void,
    previousSessionKept = false,
  ) {
    this._userField = new TextInputController(() => this.changed());
    this._passwordField = new TextInputController(() => this.changed());
    this.view = this.currentView();
    if (previousSessionKept) this._showAlert(MSG_PREVIOUS_SESSION_KEPT);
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
    this.view = this.currentView();
    this.changes.emit();
  }

  private currentView(): LoginView {
    return {
      user: this._userField.text,
      password: this._passwordField.text,
      isLoading: this._isLoading,
      obscurePassword: this._obscurePassword,
      dialogs: this.dialogs,
    };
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
      await this.parts.device.openAppDetailsSettings();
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
    const outcome = await exchangeSignIn(this.parts.http, usuario, password);
    this.setLoading(false);
    if (!this.isShown) return;
    if (outcome.kind === 'noAnswer') {
      this._showAlert(MSG_CONNECTION_ERROR);
      return;
    }
    if (outcome.kind === 'refused') {
      this._showAlert(MSG_BAD_CREDENTIALS);
      return;
    }
    const rol = outcome.rol;

    try {
      if (!(await this._verificarPermisosYUbicacion())) return;
    } catch {
      // A device call failed: no message, nothing stored.
      return;
    }
    if (!this.isShown) return;

    // A courier who signed out on this phone may have left the portal's
    // session in the browser: it goes before anything is stored.
    if (!(await readyForPortalScreen(this.parts))) {
      if (this.isShown) this._showAlert(MSG_PREVIOUS_SESSION_KEPT);
      return;
    }
    if (!this.isShown) return;

    let store;
    try {
      store = await this.parts.openStore();
    } catch {
      return;
    }
    if (!this.isShown) return;
    rememberSignIn(store, usuario, rol);

    const address = portalUrl(portalBase(), signInPage(rol), usuario);
    this.replaced = true;
    this.replaceWithHome(address);
  }

  // -------------------------------------------------------------------------
  // Readiness check

  /**
   * Runs the readiness stages, asking for what can be asked. At the first
   * stage that fails it opens that stage's popup and yields false. A failing
   * device call rejects, with no popup.
   */
  async _verificarPermisosYUbicacion(): Promise<boolean> {
    let failed: Stage | undefined;
    try {
      failed = await firstFailingStage({
        device: this.parts.device,
        host: this.parts.host ?? unavailable('BackgroundServiceHost'),
        ask: true,
        call: (question) => this.ask(question),
      });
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
}
