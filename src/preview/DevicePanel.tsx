/**
 * The preview's panel beside the phone: every state of the simulated device,
 * and what the app asked of it and sent. Drawn from a PreviewSession.
 */
import { type CSSProperties, type ReactNode, useState, useSyncExternalStore } from 'react';

import type { SimulatedState } from '@/platform/simulated';
import type { PanelLine, PortalExchange, PreviewSession } from './previewSession';
import { ServicePanel } from './ServicePanel';
import { currentPreview } from './preview';
import {
  LABELS,
  NOTHING_YET,
  NO_REPLY,
  OPTIONS,
  PANEL_TITLE,
  SECTION_EXCHANGES,
  SECTION_LINKS,
  SECTION_LOG,
  SECTION_PERMISSIONS,
  SECTION_POSITION,
  SECTION_REPORTS,
  SECTION_REQUESTS,
  WAITING,
  waitingReportsLine,
} from './texts';

/** The choices of the panel; an answer field offers the values of its state. */
const CHOICES = {
  notifications: OPTIONS.notifications,
  notificationsAnswer: OPTIONS.notifications,
  battery: OPTIONS.battery,
  batteryAnswer: OPTIONS.battery,
  location: OPTIONS.location,
  locationAnswer: OPTIONS.location,
  locationService: OPTIONS.locationService,
  route: OPTIONS.route,
  fix: OPTIONS.fix,
} satisfies {
  [K in keyof SimulatedState]?: Readonly<Record<Extract<SimulatedState[K], string>, string>>;
};

type ChoiceKey = keyof typeof CHOICES;

/** The panel's width beside the phone; the page lays out around it. */
export const PANEL_WIDTH = 420;

const time = (at: number) => new Date(at).toLocaleTimeString('es', { hour12: false });

const styles = {
  panel: {
    width: PANEL_WIDTH,
    maxWidth: '100%',
    flex: '0 1 auto',
    background: '#fff',
    borderRadius: 12,
    padding: '12px 16px',
    boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
    fontFamily: 'system-ui, sans-serif',
    fontSize: 13,
    color: '#1d1b20',
    boxSizing: 'border-box',
  },
  row: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    margin: '4px 0',
  },
  list: {
    maxHeight: 160,
    overflowY: 'auto',
    margin: 0,
    padding: '4px 8px',
    background: '#f5f5f5',
    borderRadius: 6,
    fontFamily: 'ui-monospace, monospace',
    fontSize: 12,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
  },
  heading: { fontSize: 14, margin: '12px 0 4px' },
} satisfies Record<string, CSSProperties>;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section>
      <h3 style={styles.heading}>{title}</h3>
      {children}
    </section>
  );
}

function Choice({ session, field }: { session: PreviewSession; field: ChoiceKey }) {
  const id = `sim-${field}`;
  return (
    <div style={styles.row}>
      <label htmlFor={id}>{LABELS[field]}</label>
      <select
        id={id}
        value={session.state[field]}
        onChange={(e) => session.setState({ [field]: e.target.value })}
      >
        {Object.entries<string>(CHOICES[field]).map(([value, label]) => (
          <option key={value} value={value}>
            {`${label} (${value})`}
          </option>
        ))}
      </select>
    </div>
  );
}

function Degrees({ session, field }: { session: PreviewSession; field: 'lat' | 'lng' }) {
  const id = `sim-${field}`;
  const limit = field === 'lat' ? 90 : 180;
  const value = session.state[field];
  // What is typed stays as typed; a change from elsewhere (set(), the address) replaces it.
  const [draft, setDraft] = useState(String(value));
  const [shown, setShown] = useState(value);
  if (!Object.is(shown, value)) {
    setShown(value);
    if (Number(draft) !== value) setDraft(String(value));
  }
  return (
    <div style={styles.row}>
      <label htmlFor={id}>{LABELS[field]}</label>
      <input
        id={id}
        type="number"
        step="0.000001"
        min={-limit}
        max={limit}
        value={draft}
        onChange={(e) => {
          setDraft(e.target.value);
          const typed = e.target.valueAsNumber;
          if (Number.isFinite(typed) && Math.abs(typed) <= limit)
            session.setState({ [field]: typed });
        }}
      />
    </div>
  );
}

function Check({
  id,
  label,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div style={styles.row}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </div>
  );
}

function List({ lines, testId }: { lines: readonly string[]; testId: string }) {
  return (
    <pre style={styles.list} data-testid={testId}>
      {lines.length === 0 ? NOTHING_YET : lines.join('\n')}
    </pre>
  );
}

const panelLine = (l: PanelLine) => `${time(l.at)}  ${l.text}`;

function exchangeLine(x: PortalExchange): string {
  const outcome =
    x.status !== undefined ? String(x.status) : x.error ? `${NO_REPLY}: ${x.error}` : WAITING;
  const path = x.url.replace(/^https?:\/\/[^/]+\//, '/');
  return `${time(x.at)}  ${x.method} ${path} → ${outcome}${x.body ? `\n    ${x.body}` : ''}`;
}

export function DevicePanel({ session }: { session: PreviewSession }) {
  useSyncExternalStore(
    (listener) => session.subscribe(listener),
    () => session.version,
  );
  const state: SimulatedState = session.state;
  const reports = session.exchanges.filter((x) => x.kind === 'report');
  return (
    <aside style={styles.panel} aria-label={PANEL_TITLE} data-testid="device-panel">
      <h2 style={{ fontSize: 16, margin: '0 0 4px' }}>{PANEL_TITLE}</h2>
      <ServicePanel preview={currentPreview()} />
      <Section title={SECTION_PERMISSIONS}>
        <Choice session={session} field="notifications" />
        <Choice session={session} field="notificationsAnswer" />
        <Choice session={session} field="battery" />
        <Choice session={session} field="batteryAnswer" />
        <Choice session={session} field="location" />
        <Choice session={session} field="locationAnswer" />
        <Choice session={session} field="locationService" />
      </Section>
      <Section title={SECTION_POSITION}>
        <Choice session={session} field="route" />
        <Degrees session={session} field="lat" />
        <Degrees session={session} field="lng" />
        <Choice session={session} field="fix" />
      </Section>
      <Section title={SECTION_LINKS}>
        <Check
          id="sim-linksOpenable"
          label={LABELS.linksOpenable}
          checked={state.linksOpenable}
          onChange={(checked) => session.setState({ linksOpenable: checked })}
        />
        <Check
          id="sim-openLinksInTab"
          label={LABELS.openLinksInTab}
          checked={session.openLinksInTab}
          onChange={(checked) => session.setOpenLinksInTab(checked)}
        />
      </Section>
      <Section title={SECTION_REQUESTS}>
        <List lines={session.deviceRequests.map(panelLine)} testId="panel-requests" />
      </Section>
      <Section title={SECTION_REPORTS}>
        {session.waitingReports !== undefined && (
          <div style={styles.row} data-testid="panel-waiting">
            {waitingReportsLine(session.waitingReports)}
          </div>
        )}
        <List lines={reports.map(exchangeLine)} testId="panel-reports" />
      </Section>
      <Section title={SECTION_EXCHANGES}>
        <List lines={session.exchanges.map(exchangeLine)} testId="panel-exchanges" />
      </Section>
      <Section title={SECTION_LOG}>
        <List lines={session.debugLines.map(panelLine)} testId="panel-log" />
      </Section>
    </aside>
  );
}
