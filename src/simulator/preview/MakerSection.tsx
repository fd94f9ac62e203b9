/**
 * The panel's section for the phone's maker: which phone the simulated device
 * is (what it reports, which maker screens it has), and the settings screen
 * the app opened, with the way back to the app.
 */
import { SIMULATED_MAKERS, SIMULATED_PHONES, type SimulatedMaker } from '@/simulator/phone';

import {
  BACK_TO_APP,
  LABEL_MAKER,
  MAKER_OPTIONS,
  SECTION_MAKER,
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
