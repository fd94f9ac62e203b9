/**
 * The top of the preview's panel: the app on the phone (open, in the
 * background, closed), the buttons of the phone's life, the network, what
 * Android shows of the reporting service, and the app's time with its jumps.
 */
import { type CSSProperties, useEffect, useReducer, useState } from 'react';

import { type NetworkState, settingsPageTitle } from '@/simulator/phone';
import { healthText, isoClock, phoneClock, phoneDateTime } from './healthText';
import { NotificationShade } from './NotificationShade';
import { type Preview } from './preview';
import { PHONE_EVENTS } from './phoneLife';
import {
  APP_VIEW,
  behindSettingsLine,
  HEALTH_LABEL,
  LABELS,
  LIFECYCLE_LABELS,
  TASK_MANAGER_UNLISTED,
  NO,
  NONE,
  NOTICES_LABEL,
  OPTIONS,
  REVOKE_LOCATION,
  SWIPE_NOTIFICATION,
  SECTION_SERVICE,
  SERVICE_LABELS,
  TIME_BUSY,
  TIME_JUMPS,
  YES,
} from './texts';

const styles = {
  row: { display: 'flex', justifyContent: 'space-between', gap: 8, margin: '2px 0' },
  buttons: { display: 'flex', flexWrap: 'wrap', gap: 4, margin: '6px 0' },
  heading: { fontSize: 14, margin: '8px 0 4px' },
} satisfies Record<string, CSSProperties>;

function Row({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div style={styles.row}>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
}

export function ServicePanel({ preview }: { preview: Preview }) {
  const { life, platform, time, session, zone } = preview;
  const timeZone = zone.timeZone;
  const android = platform.android;
  // Redrawn on every change of the phone, of the panel's session and of the app's time.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = [
      life.subscribe(redraw),
      session.subscribe(redraw),
      time.subscribe(redraw),
      zone.subscribe(redraw),
    ];
    return () => offs.forEach((off) => off());
  }, [life, session, time, zone]);
  // The app's clock, redrawn when its second changes; frames are not app timers,
  // so a time jump does not fire them one by one.
  useEffect(() => {
    let shown = Math.floor(time.now() / 1000);
    let frame = requestAnimationFrame(function tick() {
      const second = Math.floor(time.now() / 1000);
      if (second !== shown) {
        shown = second;
        redraw();
      }
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [time]);
  // The health is read from storage: asked again after every redraw of the
  // panel; the same text again draws nothing new.
  const [healthLine, setHealthLine] = useState(NONE);
  useEffect(() => {
    let live = true;
    preview.serviceHealth().then(
      (h) => {
        if (live) setHealthLine(healthText(h, timeZone));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  });
  const status = android.status();
  const settingsPage = platform.sim.settingsPage;
  const next = android.nextFixAt;
  const network = session.state.network;
  return (
    <section data-testid="service-panel">
      <h3 style={styles.heading}>{SECTION_SERVICE}</h3>
      <Row
        label={SERVICE_LABELS.app}
        value={
          life.view === 'foreground' && settingsPage !== undefined
            ? behindSettingsLine(settingsPageTitle(settingsPage))
            : APP_VIEW[life.view]
        }
        testId="service-app"
      />
      <Row label={HEALTH_LABEL} value={healthLine} testId="service-health" />
      <Row
        label={SERVICE_LABELS.registered}
        value={status.registered ? YES : NO}
        testId="service-registered"
      />
      <Row
        label={SERVICE_LABELS.notificationShown}
        value={status.notificationShown ? YES : NO}
        testId="service-notification"
      />
      <Row
        label={SERVICE_LABELS.intervalMs}
        value={status.intervalMs === null ? NONE : `${status.intervalMs / 1000} s`}
        testId="service-interval"
      />
      <Row
        label={SERVICE_LABELS.fixesRequested}
        value={String(status.fixesRequested)}
        testId="service-fixes"
      />
      <Row
        label={SERVICE_LABELS.reportsDelivered}
        value={String(status.reportsDelivered)}
        testId="service-reports"
      />
      <Row
        label={SERVICE_LABELS.lastDeliveryAt}
        value={isoClock(status.lastDeliveryAt, timeZone)}
        testId="service-last"
      />
      <Row
        label={SERVICE_LABELS.nextFixAt}
        value={next === null || !status.foregroundService ? NONE : phoneClock(next, timeZone)}
        testId="service-next"
      />
      <Row label={NOTICES_LABEL} value={String(android.noticesPosted)} testId="service-notices" />
      <div style={styles.buttons}>
        {PHONE_EVENTS.map((event) => {
          const unlisted = event === 'taskManagerStop' && !android.taskManagerListsApp();
          return (
            <button
              key={event}
              type="button"
              disabled={unlisted}
              title={unlisted ? TASK_MANAGER_UNLISTED : undefined}
              onClick={() => life.lifecycle(event)}
            >
              {LIFECYCLE_LABELS[event]}
            </button>
          );
        })}
        <button type="button" onClick={() => life.revokeLocationPermission('denied')}>
          {REVOKE_LOCATION}
        </button>
        <button type="button" onClick={() => android.dismissServiceNotification()}>
          {SWIPE_NOTIFICATION}
        </button>
      </div>
      <div style={styles.row}>
        <label htmlFor="sim-network">{LABELS.network}</label>
        <select
          id="sim-network"
          value={network}
          onChange={(e) => session.setState({ network: e.target.value as NetworkState })}
        >
          {Object.entries<string>(OPTIONS.network).map(([value, label]) => (
            <option key={value} value={value}>
              {`${label} (${value})`}
            </option>
          ))}
        </select>
      </div>
      <div style={styles.row}>
        <span>{SERVICE_LABELS.appTime}</span>
        <span data-testid="service-time">
          {time.busy ? TIME_BUSY : phoneDateTime(time.now(), timeZone)}
        </span>
      </div>
      <div style={styles.buttons}>
        {TIME_JUMPS.map((jump) => (
          <button
            key={jump.ms}
            type="button"
            disabled={time.busy}
            onClick={() => void preview.advanceTime(jump.ms)}
          >
            {jump.label}
          </button>
        ))}
      </div>
      <NotificationShade preview={preview} timeZone={timeZone} />
    </section>
  );
}
