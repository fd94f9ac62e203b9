/**
 * The notification channel of the foreground service. expo-location posts
 * its service notification on the channel "<application id>:<task name>" and
 * creates that channel only when it is missing, named after the app and with
 * low importance; the host creates it first with the app's own name,
 * description, importance and silence.
 *
 * Android fixes a channel's importance, sound and vibration when the channel
 * is first created; later calls change only its name and description.
 */
import type * as Notifications from 'expo-notifications';

import type { NotificationChannelOptions } from '../contracts';
import { notifications } from './lazyLibraries';

/** Android's importance 0 (none) to 5 (max), in expo-notifications' own numbering. */
const importanceOf = (level: number): Notifications.AndroidImportance | undefined => {
  const { AndroidImportance } = notifications();
  return [
    AndroidImportance.NONE,
    AndroidImportance.MIN,
    AndroidImportance.LOW,
    AndroidImportance.DEFAULT,
    AndroidImportance.HIGH,
    AndroidImportance.MAX,
  ][level];
};

/** Android's visibility -1 (secret), 0 (private), 1 (public), in expo-notifications' numbering. */
const visibilityOf = (level: number): Notifications.AndroidNotificationVisibility | undefined => {
  const { AndroidNotificationVisibility } = notifications();
  const levels: Readonly<Record<number, Notifications.AndroidNotificationVisibility>> = {
    [-1]: AndroidNotificationVisibility.SECRET,
    0: AndroidNotificationVisibility.PRIVATE,
    1: AndroidNotificationVisibility.PUBLIC,
  };
  return levels[level];
};

/**
 * The channel settings of the service's options. Priority, show-time and
 * alert-once belong to single notifications, not to channels, and the
 * notification is built by expo-location, which sets none of them.
 */
function serviceChannelInput(
  options: NotificationChannelOptions,
): Notifications.NotificationChannelInput {
  const importance = importanceOf(options.channelImportance);
  const lockscreenVisibility = visibilityOf(options.visibility);
  if (importance === undefined) {
    throw new RangeError(`channel importance ${options.channelImportance} is not 0 to 5`);
  }
  if (lockscreenVisibility === undefined) {
    throw new RangeError(`notification visibility ${options.visibility} is not -1, 0 or 1`);
  }
  return {
    name: options.channelName,
    description: options.channelDescription,
    importance,
    lockscreenVisibility,
    showBadge: options.showBadge,
    enableVibrate: options.enableVibration,
    // null is "no sound"; leaving it out would give the default sound.
    ...(options.playSound ? {} : { sound: null }),
  };
}

export async function createServiceChannel(
  channelId: string,
  options: NotificationChannelOptions,
): Promise<void> {
  await notifications().setNotificationChannelAsync(channelId, serviceChannelInput(options));
}
