/**
 * The system settings page the app opened, drawn in the phone's frame over
 * the app until the courier goes back (its back arrow, or the panel's
 * "Atrás"): the app's own page with its permissions, the location settings
 * with the switch of the location service, or the maker's own screen with
 * the maker's settings for the app (the ones its rules look at). The
 * words are the phone's (src/simulator/phone/settingsPages.ts).
 */
import type { CSSProperties } from 'react';

import {
  MAKER_SETTING_NAMES,
  type MakerSettingId,
  SETTINGS_PAGE_TEXTS as T,
  type SimulatedDevice,
  appDetailsRows,
  makerSettingsText,
  parseMakerSettings,
  settingOn,
  settingsFor,
  settingsPageTitle,
} from '@/simulator/phone';
import { useStore } from '@/platform/useStore';

import { APP_NAME } from '../../../config/appInfo';

const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    // Over the app, under the phone's home screen when the app is sent away.
    zIndex: 5,
    background: '#fff',
    color: '#1d1b20',
    fontFamily: 'system-ui, sans-serif',
    boxSizing: 'border-box',
    overflowY: 'auto',
  },
  bar: { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 4px' },
  back: {
    minWidth: 48,
    minHeight: 48,
    border: 'none',
    borderRadius: 24,
    background: 'transparent',
    color: '#1d1b20',
    fontSize: 22,
  },
  title: { fontSize: 22, fontWeight: 400, margin: 0, overflowWrap: 'anywhere' },
  body: { padding: '8px 20px' },
  app: { fontSize: 16, margin: '8px 0 16px', color: '#49454f' },
  row: {
    display: 'flex',
    flexDirection: 'column',
    gap: 2,
    minHeight: 48,
    justifyContent: 'center',
    padding: '8px 0',
  },
  label: { fontSize: 16 },
  value: { fontSize: 14, color: '#49454f' },
  switchRow: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    width: '100%',
    minHeight: 56,
    padding: '8px 16px',
    border: 'none',
    borderRadius: 28,
    background: '#e8def8',
    color: '#1d1b20',
    font: 'inherit',
    fontSize: 18,
    textAlign: 'left',
    margin: '4px 0',
  },
} satisfies Record<string, CSSProperties>;

export function SettingsPageScreen({ sim }: { sim: SimulatedDevice }) {
  const page = useStore(sim, (s) => s.settingsPage);
  const state = useStore(sim, (s) => s.state);
  if (page === undefined) return null;
  const title = settingsPageTitle(page);
  return (
    <div style={styles.page} role="dialog" aria-label={title} data-testid="settings-page">
      <div style={styles.bar}>
        <button
          type="button"
          style={styles.back}
          aria-label={T.back}
          onClick={() => sim.returnFromScreen()}
        >
          ←
        </button>
        <h2 style={styles.title}>{title}</h2>
      </div>
      <div style={styles.body}>
        {page.kind === 'location' ? (
          <PageSwitch
            label={T.useLocation}
            on={state.locationService === 'on'}
            onToggle={(on) => sim.set({ locationService: on ? 'on' : 'off' })}
          />
        ) : (
          <p style={styles.app}>{APP_NAME}</p>
        )}
        {page.kind === 'maker' &&
          settingsFor(state.maker).map((setting) => (
            <PageSwitch
              key={setting}
              label={MAKER_SETTING_NAMES[setting]}
              on={settingOn(state.makerSettings, setting)}
              onToggle={(on) =>
                sim.set({ makerSettings: switched(state.makerSettings, setting, on) })
              }
            />
          ))}
        {page.kind === 'appDetails' &&
          appDetailsRows(state).map((row) => (
            <div key={row.label} style={styles.row}>
              <span style={styles.label}>{row.label}</span>
              <span style={styles.value}>{row.value}</span>
            </div>
          ))}
      </div>
    </div>
  );
}

/** The maker's settings as a list with `setting` switched on or off; an unreadable list is taken as none on. */
function switched(text: string, setting: MakerSettingId, on: boolean): string {
  const next = new Set(parseMakerSettings(text) ?? []);
  if (on) next.add(setting);
  else next.delete(setting);
  return makerSettingsText(next);
}

/** One switch of a settings page: its label and its state, the whole row to tap. */
function PageSwitch({
  label,
  on,
  onToggle,
}: {
  label: string;
  on: boolean;
  onToggle: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      style={styles.switchRow}
      onClick={() => onToggle(!on)}
    >
      <span>{label}</span>
      <SwitchTrack on={on} />
    </button>
  );
}

/** Android's switch, drawn: a track with its thumb at the end of its state. */
function SwitchTrack({ on }: { on: boolean }) {
  return (
    <span
      style={{
        flex: '0 0 auto',
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        alignItems: 'center',
        width: 52,
        height: 32,
        padding: 4,
        boxSizing: 'border-box',
        borderRadius: 16,
        background: on ? '#6750a4' : '#e6e0e9',
        border: on ? 'none' : '2px solid #79747e',
      }}
    >
      <span
        style={{
          width: on ? 24 : 16,
          height: on ? 24 : 16,
          borderRadius: 12,
          background: on ? '#fff' : '#79747e',
        }}
      />
    </span>
  );
}
