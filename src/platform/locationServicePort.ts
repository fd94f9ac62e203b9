/**
 * What the background service's host needs of the platform's location
 * libraries (expo-location and expo-task-manager on Android, with the
 * notifications, battery and app calls beside them; the simulated phone's
 * model of them in tests and the preview). The host is
 * src/reporting/locationServiceHost.ts; Android's port is
 * expo/expoLocationPort.ts.
 */
import type { NotificationChannelOptions } from './contracts';

/** The request for background updates, in the library's terms. */
export interface LocationUpdatesRequest {
  /** Milliseconds between fixes. Without it, high accuracy means a fix every 2 s. */
  readonly timeIntervalMs: number;
  /** Metres; 0, or a courier who is parked would get no event at all. */
  readonly distanceIntervalM: number;
  readonly notificationTitle: string;
  readonly notificationBody: string;
}

export interface PresentedNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** What the host needs of the platform's libraries. */
export interface LocationServicePort {
  /** Registers the task (or registers it again with these options). */
  startLocationUpdates(taskName: string, request: LocationUpdatesRequest): Promise<void>;
  /** Unregisters the task; rejects when it is not registered. */
  stopLocationUpdates(taskName: string): Promise<void>;
  hasStartedLocationUpdates(taskName: string): Promise<boolean>;
  /** Whether any location provider is on. */
  locationServicesEnabled(): Promise<boolean>;
  /**
   * Whether the location service itself runs as a foreground service
   * (`startForeground` succeeded and it has not died since), as Android
   * lists the app's running services; its notification may be hidden meanwhile.
   */
  foregroundServiceRunning(): Promise<boolean>;
  /** Milliseconds since the phone booted (it starts again from 0 at every boot, and stops in deep sleep). */
  uptimeMs(): Promise<number>;
  /** How many times the phone has booted (`Settings.Global.BOOT_COUNT`): one more at every boot. */
  bootCount(): Promise<number>;
  presentedNotifications(): Promise<readonly PresentedNotification[]>;
  /** False when the user has switched the service's notification channel off. */
  serviceChannelEnabled(taskName: string): Promise<boolean>;
  /** Whether the app is in the foreground now (its activity resumed). */
  isAppInForeground(): boolean;
  /** Creates the service notification's channel with our settings, before the library would. */
  createServiceChannel(taskName: string, options: NotificationChannelOptions): Promise<void>;
  /** Posts the app's notice (one at a time: a new one replaces it); its tap opens the app. */
  postNotification(title: string, body: string): Promise<void>;
  /** Takes the app's notice away from the status bar, if it is there. */
  dismissNotification(): Promise<void>;
  /** True while the app is still subject to battery optimisation. */
  isBatteryOptimizationEnabled(): Promise<boolean>;
  /** Shows the system's request for the exemption; resolves when the user is back. */
  requestBatteryExemption(): Promise<void>;
  exitApp(): void;
  openApp(): void;
  onAppForeground(listener: () => void): () => void;
}
