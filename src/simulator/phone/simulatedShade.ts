/**
 * The simulated phone's notification shade: what Android shows of the app's
 * notifications, as expo-notifications' `getPresentedNotificationsAsync`
 * lists them (foreign ones such as expo-location's service notification
 * included). The service's notification is the one its start posted (the
 * start's own rules say whether it shows, and a swipe on Android 14 and later
 * takes it away until the next start); a notice is not shown when the app
 * may not post notifications; neither shows on a channel the user switched
 * off.
 */
import type { PresentedNotification } from '../../platform/locationServicePort';

/** The channel the app's own notices are posted on. */
export const NOTICE_CHANNEL = 'avisos';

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
  /** Whether the app may post notifications (Android's rule for its API level). */
  readonly noticesAllowed: boolean;
  readonly service: PostedNotification | null;
  readonly serviceChannel: string;
  readonly notices: readonly PostedNotification[];
  readonly blockedChannels: ReadonlySet<string>;
}

/** The app's notifications in the shade, newest first, as the phone shows them. */
export function shownNotifications(inputs: ShadeInputs): ShownNotification[] {
  const shown: ShownNotification[] = [];
  const { service } = inputs;
  if (service !== null && !inputs.blockedChannels.has(inputs.serviceChannel)) {
    shown.push({
      kind: 'service',
      index: -1,
      title: service.title,
      body: service.body,
      at: service.at,
    });
  }
  if (inputs.noticesAllowed && !inputs.blockedChannels.has(NOTICE_CHANNEL)) {
    inputs.notices.forEach((n, index) =>
      shown.push({ kind: 'notice', index, title: n.title, body: n.body, at: n.at }),
    );
  }
  return shown.sort((a, b) => b.at - a.at);
}
