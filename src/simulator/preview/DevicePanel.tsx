/**
 * The preview's panel beside the phone: every state of the simulated device,
 * and what the app asked of it and sent. Drawn from a PreviewSession.
 */
import { type ReactNode, useState } from 'react';

import {
  ANDROID_API_MAX,
  ANDROID_API_MIN,
  type FontScale,
  type SimulatedState,
  locationStates,
  notificationStates,
} from '@/simulator/phone';
import { useStore } from '@/platform/useStore';
import { timeIn, utcTitle } from './healthText';
import { MakerSection } from './MakerSection';
import { PANEL_STYLES as styles } from './panelStyles';
import type { PanelList, PreviewSession } from './previewSession';
import {
  ANSWER_OPTIONS,
  CLEAR_LIST,
  LABELS,
  NOTHING_YET,
  OPTIONS,
  PANEL_TITLE,
  SECTION_DISPLAY,
  SECTION_EXCHANGES,
  SECTION_LINKS,
  SECTION_LOG,
  SECTION_PERMISSIONS,
  SECTION_POSITION,
  SECTION_REQUESTS,
  androidLevelLabel,
  clearListLabel,
  waitingReportsLine,
} from './texts';

/** The choices of the panel; an answer field offers the values of its state. */
const CHOICES = {
  notifications: OPTIONS.notifications,
  notificationsAnswer: ANSWER_OPTIONS.notificationsAnswer,
  battery: OPTIONS.battery,
  batteryAnswer: OPTIONS.battery,
  location: OPTIONS.location,
  locationAnswer: ANSWER_OPTIONS.locationAnswer,
  locationPrecision: OPTIONS.locationPrecision,
  locationService: OPTIONS.locationService,
  route: OPTIONS.route,
  fix: OPTIONS.fix,
} satisfies {
  [K in keyof SimulatedState]?: Readonly<
    Partial<Record<Extract<SimulatedState[K], string>, string>>
  >;
};

/** The values a choice offers on a phone of this API level: only the states Android has there. */
function offered(field: ChoiceKey, api: number): readonly string[] | undefined {
  switch (field) {
    case 'notifications':
      return notificationStates(api);
    case 'notificationsAnswer':
      return [...notificationStates(api), 'ask'];
    case 'location':
      return locationStates(api);
    case 'locationAnswer':
      return [...locationStates(api), 'ask'];
    default:
      return undefined;
  }
}

type ChoiceKey = keyof typeof CHOICES;

/** The panel's width beside the phone; the page lays out around it. */
export const PANEL_WIDTH = 420;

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
        style={styles.field}
        value={session.state[field]}
        onChange={(e) => session.setState({ [field]: e.target.value })}
      >
        {Object.entries<string>(CHOICES[field])
          .filter(([value]) => {
            const values = offered(field, session.state.androidApi);
            // The value set stays listed, so the field shows it.
            return values === undefined || values.includes(value) || value === session.state[field];
          })
          .map(([value, label]) => (
            <option key={value} value={value}>
              {`${label} (${value})`}
            </option>
          ))}
      </select>
    </div>
  );
}

/** One labelled select of the panel: its options as [value, label] pairs. */
function LabelledSelect({
  id,
  label,
  value,
  options,
  onChange,
}: {
  id: string;
  label: string;
  value: string | number;
  options: readonly (readonly [string | number, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <div style={styles.row}>
      <label htmlFor={id}>{label}</label>
      <select id={id} style={styles.field} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map(([optionValue, optionLabel]) => (
          <option key={optionValue} value={optionValue}>
            {optionLabel}
          </option>
        ))}
      </select>
    </div>
  );
}

function AndroidLevel({ session }: { session: PreviewSession }) {
  const levels: [number, string][] = [];
  for (let api = ANDROID_API_MIN; api <= ANDROID_API_MAX; api++) {
    levels.push([api, androidLevelLabel(api)]);
  }
  return (
    <LabelledSelect
      id="sim-androidApi"
      label={LABELS.androidApi}
      value={session.state.androidApi}
      options={levels}
      onChange={(value) => session.setState({ androidApi: Number(value) })}
    />
  );
}

/** Android's font size: the app's text grows as the phone's setting makes it, not the frame. */
function FontScaleChoice({ session }: { session: PreviewSession }) {
  return (
    <LabelledSelect
      id="sim-fontScale"
      label={LABELS.fontScale}
      value={session.state.fontScale}
      options={Object.entries<string>(OPTIONS.fontScale)}
      onChange={(value) => session.setState({ fontScale: value as FontScale })}
    />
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
        style={styles.field}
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

/** One list of the panel, newest first, with its "Limpiar". */
function LogSection({
  session,
  list,
  title,
  testId,
  timeZone,
  children,
}: {
  session: PreviewSession;
  list: PanelList;
  title: string;
  testId: string;
  timeZone: string;
  children?: ReactNode;
}) {
  const entries = session.entries(list);
  return (
    <section>
      <div style={styles.listHead}>
        <h3 style={styles.heading}>{title}</h3>
        <button
          type="button"
          style={styles.clear}
          aria-label={clearListLabel(title)}
          disabled={entries.length === 0}
          onClick={() => session.clear(list)}
        >
          {CLEAR_LIST}
        </button>
      </div>
      {children}
      <div style={styles.list} data-testid={testId} role="log">
        {entries.length === 0 ? (
          <p style={styles.entry}>{NOTHING_YET}</p>
        ) : (
          entries.map((entry, i) => (
            <div key={entries.length - i}>
              <p style={styles.entry}>
                <span title={utcTitle(entry.at)}>{timeIn(entry.at, timeZone)}</span>
                {`  ${entry.text}`}
              </p>
              {entry.detail !== undefined && (
                <p style={{ ...styles.entry, ...styles.detail }}>{entry.detail}</p>
              )}
            </div>
          ))
        )}
      </div>
    </section>
  );
}

export function DevicePanel({
  session,
  width = PANEL_WIDTH,
  status,
  timeZone,
}: {
  session: PreviewSession;
  width?: number;
  /** The phone's time zone: the lists' times are its local times. */
  timeZone: string;
  /** What the panel shows first, above the phone's controls (the service's state). */
  status?: ReactNode;
}) {
  const view = useStore(session, (s) => s.view);
  const state: SimulatedState = view.state;
  return (
    <aside style={{ ...styles.panel, width }} aria-label={PANEL_TITLE} data-testid="device-panel">
      <h2 style={{ fontSize: 16, margin: '0 0 4px' }}>{PANEL_TITLE}</h2>
      {status}
      <Section title={SECTION_PERMISSIONS}>
        <AndroidLevel session={session} />
        <Choice session={session} field="notifications" />
        <Choice session={session} field="notificationsAnswer" />
        <Choice session={session} field="battery" />
        <Choice session={session} field="batteryAnswer" />
        <Choice session={session} field="location" />
        <Choice session={session} field="locationAnswer" />
        <Choice session={session} field="locationPrecision" />
        <Choice session={session} field="locationService" />
      </Section>
      <Section title={SECTION_POSITION}>
        <Choice session={session} field="route" />
        <Degrees session={session} field="lat" />
        <Degrees session={session} field="lng" />
        <Choice session={session} field="fix" />
      </Section>
      <Section title={SECTION_DISPLAY}>
        <FontScaleChoice session={session} />
      </Section>
      <MakerSection session={session} />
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
          checked={view.openLinksInTab}
          onChange={(checked) => session.setOpenLinksInTab(checked)}
        />
      </Section>
      <LogSection
        session={session}
        list="exchanges"
        title={SECTION_EXCHANGES}
        testId="panel-exchanges"
        timeZone={timeZone}
      >
        {view.waitingReports !== undefined && (
          <div style={styles.row} data-testid="panel-waiting">
            {waitingReportsLine(view.waitingReports)}
          </div>
        )}
      </LogSection>
      <LogSection
        session={session}
        list="deviceRequests"
        title={SECTION_REQUESTS}
        testId="panel-requests"
        timeZone={timeZone}
      />
      <LogSection
        session={session}
        list="debugLines"
        title={SECTION_LOG}
        testId="panel-log"
        timeZone={timeZone}
      />
    </aside>
  );
}
