/**
 * The simulated phone's life in the web preview: the app opened, sent to the
 * background, swiped away, its process killed, the app force-stopped or
 * stopped from Android 13's Task Manager, the phone rebooted, the app
 * updated, the back button.
 *
 * One page is one process of the app: its JavaScript realm is that process's.
 * When the process dies, or its JavaScript is torn down after a background
 * batch, the phone is saved to `sessionStorage` and the page is loaded again;
 * the fresh page takes the phone over (registration, the fused request and
 * when its next fix is due, notices, counters), so the next process of the app
 * starts in a fresh realm with no module state of the last one. A page loaded
 * while the app is closed runs the app's code only when the phone starts a
 * process (a fix delivered in the background): the root is not mounted there.
 *
 * A reload the phone did not ask for (the browser's reload button) is the
 * process killed under the app; when the app was on screen, it is opened again.
 */
import {
  type LifecycleEvent,
  type SimulatedAndroid,
  type SimulatedAndroidSnapshot,
  restoreSnapshot,
  takeSnapshot,
} from '@/simulator/phone';
import { Listeners } from '@/platform/listeners';
import { PREVIEW_PHONE_KEY } from '@/platform/storageKeys';
import type { BackAction } from './backAction';

export type PhoneEvent = LifecycleEvent | 'back';

export const PHONE_EVENTS: readonly PhoneEvent[] = [
  'back',
  'background',
  'foreground',
  'swipeAway',
  'killProcess',
  'forceStop',
  'screenOff',
  'taskManagerStop',
  'reboot',
  'update',
  'open',
];

/** What the phone's screen shows of the app. */
export type AppView = 'foreground' | 'background' | 'closed';

interface SavedPhone {
  /** True when the phone itself loaded the page again for a fresh process. */
  readonly planned: boolean;
  readonly android: SimulatedAndroidSnapshot;
}

/** The part of `Storage` the phone is kept in. */
type PhoneStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface PhoneLifeOptions {
  readonly storage: PhoneStorage;
  /** Loads the page again. */
  readonly reload: () => void;
}

function isPhoneEvent(value: unknown): value is PhoneEvent {
  return (PHONE_EVENTS as readonly unknown[]).includes(value);
}

export class PhoneLife {
  private reloading = false;
  private readonly changes = new Listeners();
  back: BackAction | undefined;

  constructor(
    readonly android: SimulatedAndroid,
    private readonly options: PhoneLifeOptions,
  ) {
    android.subscribe(() => this.changes.emit());
  }

  /** Takes over the saved phone, or opens the app on a new one. */
  start(): void {
    const saved = this.read();
    this.options.storage.removeItem(PREVIEW_PHONE_KEY);
    if (saved === undefined) {
      this.android.lifecycle('open');
      return;
    }
    restoreSnapshot(this.android, saved.android);
    const process = saved.android.process;
    if (!saved.planned && process?.jsLoaded) {
      // The page went away under a running process: it was killed.
      this.android.lifecycle('killProcess');
      if (process.hasActivity) this.android.lifecycle('open');
    }
  }

  /** True once the page is being replaced by a fresh one. */
  get isReloading(): boolean {
    return this.reloading;
  }

  get view(): AppView {
    const process = this.android.process;
    if (process === undefined || !process.hasActivity) return 'closed';
    return process.foregrounded ? 'foreground' : 'background';
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** One event of the phone's life; true when the page is loaded again for it. */
  lifecycle(event: PhoneEvent): boolean {
    if (!isPhoneEvent(event)) {
      throw new TypeError(`${String(event)} is not a lifecycle event (${PHONE_EVENTS.join(', ')})`);
    }
    if (this.reloading) return true;
    if (event === 'back') {
      if (this.view === 'foreground') {
        // A settings page over the app takes the press: the courier is back in the app.
        if (this.android.sim.settingsPage !== undefined) this.android.sim.returnFromScreen();
        else if (this.back) this.back.press();
        else this.android.lifecycle('background');
      }
    } else {
      this.android.lifecycle(event);
    }
    return this.reloading;
  }

  /** The location permission taken away in the system settings (Android kills the process). */
  revokeLocationPermission(to: 'denied' | 'whenInUse' = 'denied'): boolean {
    if (this.reloading) return true;
    this.android.revokeLocationPermission(to);
    return this.reloading;
  }

  /**
   * The app's JavaScript of this page has ended: once the phone's current
   * step is over, the phone is saved and the page loaded again.
   */
  jsEnded(): void {
    if (this.reloading) return;
    this.reloading = true;
    queueMicrotask(() => {
      this.save(true);
      this.android.suspend();
      this.options.reload();
    });
  }

  /** The page is going away: keeps the phone for the next one. */
  pageHidden(): void {
    if (!this.reloading) this.save(false);
  }

  private save(planned: boolean): void {
    const saved: SavedPhone = { planned, android: takeSnapshot(this.android) };
    try {
      this.options.storage.setItem(PREVIEW_PHONE_KEY, JSON.stringify(saved));
    } catch (error) {
      console.warn('The simulated phone could not be kept for the next page', error);
    }
  }

  private read(): SavedPhone | undefined {
    const text = this.options.storage.getItem(PREVIEW_PHONE_KEY);
    if (text === null) return undefined;
    try {
      const saved = JSON.parse(text) as SavedPhone;
      if (typeof saved === 'object' && saved !== null && typeof saved.android === 'object')
        return saved;
    } catch {
      // Unreadable: a new phone.
    }
    console.warn('The kept simulated phone was unreadable; starting a new one');
    return undefined;
  }
}
