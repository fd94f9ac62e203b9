/**
 * The popup "Ajuste del fabricante" of the portal screen: which phone this
 * is, whether the popup is up, and its two actions. It is part of the portal
 * screen's state (`_HomeScreenState.makerGuide`), which tells it how the
 * watchdog is doing: the watchdog's dialog always goes first, so the popup
 * comes up only after a watchdog run that showed nothing, and steps aside
 * while that dialog is up.
 */
import type { DeviceAccess } from '@/platform/contracts';

import { guideFor, openGuideScreens, type MakerGuide } from './makerGuide';

export interface MakerGuideView {
  readonly visible: boolean;
  /** The guide of this phone, once known; null on a phone without one. */
  readonly guide: MakerGuide | null;
}

export interface MakerGuideSurroundings {
  readonly device: () => DeviceAccess;
  /** True while the watchdog's dialog is up. */
  readonly watchdogDialogUp: () => boolean;
  /** Redraws the screen. */
  readonly redraw: () => void;
}

export class MakerGuidePopup {
  private guide: MakerGuide | undefined;
  /** The courier is to see the popup: after a sign-in, or asked for from the notice. */
  private wanted = false;
  /** A watchdog run has ended without its dialog since the dialog was last up. */
  private watchdogClear = false;
  private active = false;
  private opening = false;
  private shown: MakerGuideView = { visible: false, guide: null };

  constructor(private readonly surroundings: MakerGuideSurroundings) {}

  /** What the popup shows; replaced (never changed) on each change. */
  get view(): MakerGuideView {
    return this.shown;
  }

  /** Whether this phone's maker has a guide (the notice then offers it). */
  get available(): boolean {
    return this.guide !== undefined;
  }

  /**
   * The portal screen is first shown: reads which phone this is. Right after
   * a sign-in the popup is to come up once; after a start with a stored
   * sign-in only when asked for. A maker that cannot be read has no guide.
   */
  start(afterSignIn: boolean): void {
    this.active = true;
    this.wanted = afterSignIn;
    Promise.resolve()
      .then(() => this.surroundings.device().phoneMaker())
      .then(
        (phone) => {
          if (!this.active) return;
          this.guide = guideFor(phone);
          if (this.guide === undefined) return;
          this.show(this.shown.visible);
          this.offer();
        },
        () => {},
      );
  }

  /** The portal screen has been removed. */
  stop(): void {
    this.active = false;
  }

  /** A watchdog run ended without showing its dialog: the popup may come up now. */
  watchdogRanClear(): void {
    this.watchdogClear = true;
    this.offer();
  }

  /** The watchdog's dialog is coming up: the popup steps aside until a run shows nothing again. */
  watchdogDialogShown(): void {
    this.watchdogClear = false;
    if (this.shown.visible) this.show(false);
  }

  /** "Cómo evitarlo": brings the popup up (once the watchdog lets it). */
  readonly ask = (): void => {
    if (this.guide === undefined) return;
    this.wanted = true;
    this.offer();
  };

  /** "Continuar", the system back action or a tap outside: closes the popup until asked again. */
  readonly continue = (): void => {
    this.wanted = false;
    if (this.shown.visible) this.show(false);
  };

  /**
   * "Abrir ajustes": opens the maker's screen, or the app's settings page when
   * none of the maker's can be opened. The popup stays, so that the courier
   * finds the steps on coming back. A tap while screens are being tried adds
   * nothing.
   */
  readonly openSettings = (): void => {
    const guide = this.guide;
    if (guide === undefined || this.opening) return;
    this.opening = true;
    Promise.resolve()
      .then(() => openGuideScreens(this.surroundings.device(), guide))
      .catch(() => {})
      .finally(() => {
        this.opening = false;
      });
  };

  private offer(): void {
    if (!this.active || !this.wanted || this.guide === undefined || this.shown.visible) return;
    if (!this.watchdogClear || this.surroundings.watchdogDialogUp()) return;
    this.show(true);
  }

  private show(visible: boolean): void {
    this.shown = { visible, guide: this.guide ?? null };
    this.surroundings.redraw();
  }
}
