/**
 * The panel's section for the phone's maker: which phone the simulated device
 * is (what it reports, which maker screens it has), and the settings screen
 * the app opened, with the way back to the app.
 */
import {
  MAKER_SETTING_NAMES,
  SIMULATED_MAKERS,
  SIMULATED_PHONES,
  type SimulatedMaker,
  makerSettingsText,
  parseMakerSettings,
  rulesFor,
  settingsFor,
} from '@/simulator/phone';

import {
  BACK_TO_APP,
  LABEL_MAKER,
  MAKER_OPTIONS,
  MAKER_RULES_HEADING,
  MAKER_SETTINGS_HEADING,
  SECTION_MAKER,
  SHIPPED_OFF,
  SOURCE_LABEL,
  UNVERIFIED,
  makerRuleLine,
  reportsLine,
  screenUpLine,
} from './makerTexts';
import { PANEL_STYLES as styles } from './panelStyles';
import type { PreviewSession } from './previewSession';

export function MakerSection({ session }: { session: PreviewSession }) {
  const maker = session.state.maker;
  const { manufacturer, brand, model } = SIMULATED_PHONES[maker].reports;
  const screenUp = session.sim.screenUp;
  return (
    <section>
      <h3 style={styles.heading}>{SECTION_MAKER}</h3>
      <div style={styles.row}>
        <label htmlFor="sim-maker">{LABEL_MAKER}</label>
        <select
          id="sim-maker"
          style={styles.field}
          value={maker}
          onChange={(e) => session.setState({ maker: e.target.value as SimulatedMaker })}
        >
          {SIMULATED_MAKERS.map((value) => (
            <option key={value} value={value}>
              {`${MAKER_OPTIONS[value]} (${value})`}
            </option>
          ))}
        </select>
      </div>
      <div style={{ ...styles.row, color: '#49454f' }} data-testid="panel-maker-reports">
        {reportsLine(manufacturer, brand, model)}
      </div>
      <MakerRules session={session} maker={maker} />
      {screenUp !== undefined && (
        <div style={styles.row} data-testid="panel-screen-up">
          <span style={{ overflowWrap: 'anywhere' }}>{screenUpLine(screenUp)}</span>
          <button type="button" onClick={() => session.sim.returnFromScreen()}>
            {BACK_TO_APP}
          </button>
        </div>
      )}
    </section>
  );
}

/** The maker's settings for the app (each as shipped: off), and what its battery manager does. */
function MakerRules({ session, maker }: { session: PreviewSession; maker: SimulatedMaker }) {
  const rules = rulesFor(maker);
  if (rules.length === 0) return null;
  const on = new Set(parseMakerSettings(session.state.makerSettings) ?? []);
  return (
    <>
      <div style={styles.row}>{MAKER_SETTINGS_HEADING}</div>
      {settingsFor(maker).map((setting) => (
        <div key={setting} style={styles.row}>
          <input
            id={`sim-maker-${setting}`}
            type="checkbox"
            checked={on.has(setting)}
            onChange={(e) => {
              const next = new Set(on);
              if (e.target.checked) next.add(setting);
              else next.delete(setting);
              session.setState({ makerSettings: makerSettingsText(next) });
            }}
          />
          <label htmlFor={`sim-maker-${setting}`}>
            {`${MAKER_SETTING_NAMES[setting]} ${SHIPPED_OFF}`}
          </label>
        </div>
      ))}
      <div style={styles.row}>{MAKER_RULES_HEADING}</div>
      <ul data-testid="panel-maker-rules" style={{ margin: '0 0 4px', paddingLeft: 20 }}>
        {rules.map((rule) => (
          <li key={rule.id}>
            {makerRuleLine(rule)}{' '}
            {rule.source === null ? (
              <strong>{`«${UNVERIFIED}»`}</strong>
            ) : (
              <a href={rule.source} target="_blank" rel="noreferrer">
                {SOURCE_LABEL}
              </a>
            )}
          </li>
        ))}
      </ul>
    </>
  );
}
