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
import { STAGE_TEXTS } from '@/reporting/readinessTexts';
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
  DISCLOSURE_MESSAGE,
  DISCLOSURE_TITLE,
  MSG_PREVIOUS_SESSION_KEPT,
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

/** Where a permission popup's "Ir a configuración" leads. */
export type SettingsPage = 'appDetails' | 'location';

export type LoginDialog = {
  readonly id: number;
  readonly title: string;
  readonly message: string;
} &
  /** "OK". */
  (
    | { readonly kind: 'alert' }
    /** "Ir a configuración" (to `settings`) and "Cancelar". */
    | { readonly kind: 'permission'; readonly settings: SettingsPage }
    /** What the location is used for, before the system is asked: "Continuar" and "Ahora no". */
    | { readonly kind: 'disclosure' }
  );

/** A stage's popup leads to the page where its setting is: the GPS switch, or the app's page. */
const SETTINGS_OF_STAGE: Readonly<Record<Stage, SettingsPage>> = {
  notifications: 'appDetails',
  battery: 'appDetails',
  location: 'appDetails',
  precision: 'appDetails',
  gps: 'location',
};

/** A dialog before it has its id. */
type WithoutId<D> = D extends LoginDialog ? Omit<D, 'id'> : never;
type NewDialog = WithoutId<LoginDialog>;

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
  /** The answer of each open disclosure, by its dialog's id. */
  private readonly disclosures = new Map<number, (goOn: boolean) => void>();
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
    // A disclosure still up ends its check as "Ahora no" would; the check then shows nothing.
    for (const answer of this.disclosures.values()) answer(false);
    this.disclosures.clear();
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

  /**
   * `settings`: where "Ir a configuración" leads; the app's page unless the
   * stage's setting is elsewhere (the GPS switch is in the location settings).
   */
  _mostrarPopupPermiso(
    message: string,
    title: string,
    settings: SettingsPage = 'appDetails',
  ): void {
    this.openDialog({ kind: 'permission', title, message, settings });
  }

  /**
   * Opens the disclosure of what the location is used for and yields, once it
   * has closed, whether the user went on ("Continuar") or not ("Ahora no", a
   * tap outside, the back action).
   */
  _mostrarDivulgacionUbicacion(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // Its answer is ready before anyone sees the dialog.
      this.openDialog(
        { kind: 'disclosure', title: DISCLOSURE_TITLE, message: DISCLOSURE_MESSAGE },
        (id) => this.disclosures.set(id, resolve),
      );
    });
  }

  private openDialog(dialog: NewDialog, beforeShown?: (id: number) => void): void {
    const id = this.nextDialogId++;
    beforeShown?.(id);
    this.dialogs = [...this.dialogs, { ...dialog, id } as LoginDialog];
    this.changed();
  }

  /** "OK", "Cancelar", "Ahora no", or a tap outside the dialog. */
  closeDialog(id: number): void {
    this.answerDisclosure(id, false);
  }

  /** "Continuar" (true) or "Ahora no" (false) of the disclosure; closes it. */
  answerDisclosure(id: number, goOn: boolean): void {
    if (!this.dialogs.some((d) => d.id === id)) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changed();
    const answer = this.disclosures.get(id);
    this.disclosures.delete(id);
    answer?.(goOn);
  }

  /** "Ir a configuración": closes the popup first, then opens its settings page. */
  async openSettingsFrom(id: number): Promise<void> {
    const dialog = this.dialogs.find((d) => d.id === id);
    this.closeDialog(id);
    try {
      if (dialog?.kind === 'permission' && dialog.settings === 'location') {
        await this.parts.device.openLocationSettings();
      } else {
        await this.parts.device.openAppDetailsSettings();
      }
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
        disclose: () => this._mostrarDivulgacionUbicacion(),
        call: (question) => this.ask(question),
      });
    } catch (error) {
      if (error instanceof ScreenGone) return false;
      throw error;
    }
    if (failed === undefined) return true;
    if (this.isShown)
      this._mostrarPopupPermiso(
        STAGE_TEXTS[failed].message,
        STAGE_TEXTS[failed].title,
        SETTINGS_OF_STAGE[failed],
      );
    return false;
  }

  /** Makes one device call, unless the screen has gone away meanwhile. */
  private ask<T>(call: () => Promise<T>): Promise<T> {
    if (!this.isShown) return Promise.reject(new ScreenGone());
    return call();
  }
}
