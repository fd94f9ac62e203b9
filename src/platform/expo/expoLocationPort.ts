/**
 * The location libraries on Android as the service's host reaches them
 * (src/reporting/locationServiceHost.ts): expo-location's background location
 * updates with their foreground-service notification, delivered to the task
 * that the service's composition defines through locationTask.ts, and the
 * notifications, battery and app calls beside them.
 *
 * What the libraries do that the host works around (expo-location 56.0.26,
 * expo-task-manager 56.0.27; file and line in docs/background-service.md):
 * `hasStartedLocationUpdatesAsync` says only that the task is registered; a
 * registration made while no location provider is on asks for no fixes; a
 * task restored in a fresh process has no notification and a 2 s interval.
 * Whether the service runs is read from the service itself (the app's own
 * module, serviceStateModule.ts), since Android may hide its notification.
 */
import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as Location from 'expo-location';
import { AppState, BackHandler } from 'react-native';

import type { NotificationChannelOptions } from '../contracts';
import type { LocationServicePort, LocationUpdatesRequest } from '../locationServicePort';
import { intentLauncher, notifications } from './lazyLibraries';
import { createServiceChannel } from './notificationChannel';
import { bootCount, foregroundServiceRunning } from './serviceStateModule';

const BATTERY_EXEMPTION_ACTION = 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

/**
 * The request for background updates. `timeInterval` and `distanceInterval`
 * are given explicitly: without them high accuracy means a fix every 2 s or
 * every 50 m, and a courier who is parked would get no event at all.
 */
function locationUpdateOptions(request: LocationUpdatesRequest): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    timeInterval: request.timeIntervalMs,
    distanceInterval: request.distanceIntervalM,
    foregroundService: {
      notificationTitle: request.notificationTitle,
      notificationBody: request.notificationBody,
      killServiceOnDestroy: false,
    },
  };
}

function applicationId(): string {
  const id = Application.applicationId;
  if (!id) throw new Error('the application id is not known');
  return id;
}

/** The channel expo-location posts a task's service notification on. */
function serviceChannelId(taskName: string): string {
  return `${applicationId()}:${taskName}`;
}

/** The channel the app's own notices (not the service's) are posted on. */
const NOTICE_CHANNEL_ID = 'avisos';
/** The identifier of the app's notice in the status bar. */
const NOTICE_ID = 'reportes-detenidos';

export const expoLocationPort: LocationServicePort = {
  startLocationUpdates: (taskName, request) =>
    Location.startLocationUpdatesAsync(taskName, locationUpdateOptions(request)),
  stopLocationUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
  hasStartedLocationUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
  locationServicesEnabled: () => Location.hasServicesEnabledAsync(),
  // The service itself, not its notification, which Android may hide while it runs.
  foregroundServiceRunning,
  uptimeMs: () => Device.getUptimeAsync(),
  bootCount,
  // Foreign notifications (the service's, built by expo-location) come back
  // with the title and text read from the status bar.
  presentedNotifications: async () =>
    (await notifications().getPresentedNotificationsAsync()).map((n) => ({
      title: n.request.content.title,
      body: n.request.content.body,
    })),
  // A channel the user switched off has importance NONE; a missing one is created at the start.
  serviceChannelEnabled: async (taskName) => {
    const channel = await notifications().getNotificationChannelAsync(serviceChannelId(taskName));
    return channel === null || channel.importance !== notifications().AndroidImportance.NONE;
  },
  isAppInForeground: () => AppState.currentState === 'active',
  createServiceChannel: (taskName: string, options: NotificationChannelOptions) =>
    createServiceChannel(serviceChannelId(taskName), options),
  postNotification: async (title, body) => {
    await notifications().setNotificationChannelAsync(NOTICE_CHANNEL_ID, {
      name: title,
      importance: notifications().AndroidImportance.HIGH,
    });
    // A notification's default tap opens the app. One identifier: a new notice replaces the last.
    await notifications().scheduleNotificationAsync({
      identifier: NOTICE_ID,
      content: { title, body },
      trigger: { channelId: NOTICE_CHANNEL_ID },
    });
  },
  dismissNotification: async () => {
    await notifications().dismissNotificationAsync(NOTICE_ID);
  },
  isBatteryOptimizationEnabled: () => Battery.isBatteryOptimizationEnabledAsync(),
  requestBatteryExemption: async () => {
    await intentLauncher().startActivityAsync(BATTERY_EXEMPTION_ACTION, {
      data: `package:${applicationId()}`,
    });
  },
  // Android 12 and later move the app to the background on the default back action.
  exitApp: () => BackHandler.exitApp(),
  openApp: () => intentLauncher().openApplication(applicationId()),
  onAppForeground: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
