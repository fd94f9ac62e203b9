/**
 * The phone's notification shade in the preview's panel: the app's
 * notifications as Android shows them (its notices, and the service's own
 * while it is shown), each with what the user can do to it there: tap it
 * (the app opens) or swipe it away (not the service's before Android 14).
 * Below, the two channels of the app, which the user can switch off in the
 * system settings.
 */
import type { CSSProperties } from 'react';

import { timeIn, utcTitle } from './healthText';
import type { Preview } from './preview';
import {
  CHANNEL_LABELS,
  SECTION_SHADE,
  SHADE_DISMISS,
  SHADE_EMPTY,
  SHADE_KEPT,
  SHADE_TAP,
} from './texts';

const styles = {
  heading: { fontSize: 14, margin: '8px 0 4px' },
  card: {
    border: '1px solid #cac4d0',
    borderRadius: 8,
    padding: '6px 8px',
    margin: '4px 0',
    background: '#f7f2fa',
  },
  title: { fontWeight: 600 },
  meta: { color: '#49454f', fontSize: 11 },
  buttons: { display: 'flex', gap: 4, marginTop: 4 },
  row: { display: 'flex', gap: 6, alignItems: 'center', margin: '2px 0' },
} satisfies Record<string, CSSProperties>;

/** The shade shows the phone's local time, as a phone does; the UTC time is on hover. */
export function NotificationShade({ preview, timeZone }: { preview: Preview; timeZone: string }) {
  const android = preview.platform.android;
  const shown = android.shownNotifications();
  return (
    <section data-testid="notification-shade">
      <h3 style={styles.heading}>{SECTION_SHADE}</h3>
      {shown.length === 0 ? <div>{SHADE_EMPTY}</div> : null}
      {shown.map((n) => {
        const dismissable = android.canDismiss(n);
        return (
          <div key={`${n.kind}-${n.index}-${n.at}`} style={styles.card} data-testid="shade-item">
            <div style={styles.title}>{n.title}</div>
            <div>{n.body}</div>
            <div style={styles.meta} title={utcTitle(n.at)} data-testid="shade-time">
              {timeIn(n.at, timeZone)}
            </div>
            <div style={styles.buttons}>
              <button type="button" onClick={() => preview.tapNotification(n)}>
                {SHADE_TAP}
              </button>
              <button
                type="button"
                disabled={!dismissable}
                title={dismissable ? undefined : SHADE_KEPT}
                onClick={() => android.dismissNotification(n)}
              >
                {SHADE_DISMISS}
              </button>
            </div>
          </div>
        );
      })}
      {(['service', 'notices'] as const).map((channel) => (
        <label key={channel} style={styles.row}>
          <input
            type="checkbox"
            checked={android.isChannelBlocked(channel)}
            onChange={(e) => android.setChannelBlocked(channel, e.target.checked)}
            data-testid={`channel-${channel}`}
          />
          {CHANNEL_LABELS[channel]}
        </label>
      ))}
    </section>
  );
}
