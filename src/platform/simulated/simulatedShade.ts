/**
 * The simulated phone's notification shade: what Android shows of the app's
 * notifications, as expo-notifications' `getPresentedNotificationsAsync`
 * lists them (foreign ones such as expo-location's service notification
 * included). A notification is not shown when the app may not post
 * notifications (refused on Android 13 and later, or switched off for the
 * app), when its channel is switched off by the user, or once the user swiped
 * it away; the foreground service's notification can be swiped away only
 * from Android 14 on (before, the system keeps it), and comes back when the
 * service is brought to the foreground again.
 */
import type { NotificationAccess } from '../contracts';
import type { PresentedNotification } from '../locationServiceHost';

/** The channel the app's own notices are posted on. */
export const NOTICE_CHANNEL = 'avisos';
/** The first API level on which the user can swipe a foreground service's notification away. */
export const DISMISSABLE_SERVICE_NOTIFICATION_API = 34;

export interface PostedNotification extends PresentedNotification {
  /** Epoch milliseconds it was posted. */
  readonly at: number;
}

export interface ShownNotification {
  /** 'service': the foreground service's; 'notice': one the app posted. */
  readonly kind: 'service' | 'notice';
  /** The notice's place among those posted; -1 for the service's. */
  readonly index: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly at: number;
}

export interface ShadeInputs {
  readonly notifications: NotificationAccess;
  readonly service: PostedNotification | null;
  readonly serviceChannel: string;
  readonly serviceDismissed: boolean;
  readonly notices: readonly PostedNotification[];
  readonly blockedChannels: ReadonlySet<string>;
}

/** Whether notifications of the app may show at all. */
export function notificationsAllowed(access: NotificationAccess): boolean {
  return access !== 'denied' && access !== 'blocked';
}

/** The app's notifications in the shade, newest first, as the phone shows them. */
export function shownNotifications(inputs: ShadeInputs): ShownNotification[] {
  if (!notificationsAllowed(inputs.notifications)) return [];
  const shown: ShownNotification[] = [];
  const { service } = inputs;
  if (
    service !== null &&
    !inputs.serviceDismissed &&
    !inputs.blockedChannels.has(inputs.serviceChannel)
  ) {
    shown.push({
      kind: 'service',
      index: -1,
      title: service.title,
      body: service.body,
      at: service.at,
    });
  }
  if (!inputs.blockedChannels.has(NOTICE_CHANNEL)) {
    inputs.notices.forEach((n, index) =>
      shown.push({ kind: 'notice', index, title: n.title, body: n.body, at: n.at }),
    );
  }
  return shown.sort((a, b) => b.at - a.at);
}
