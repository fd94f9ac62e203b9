/**
 * Android's permission screens drawn in the phone's frame while the simulated
 * phone waits for the user's tap (an answer of "Preguntar"): the request
 * dialog, with its choices stacked as Android 12 and later show them, the
 * precision choice from Android 12, and from Android 11 the app's location
 * page of the settings, where "Permitir siempre" is given. The words are
 * Android's (src/simulator/phone/permissionDialogs.ts).
 */
import { type CSSProperties, useState } from 'react';

import { ANDROID_PERMISSION_TEXTS, type SimulatedDevice } from '@/simulator/phone';
import { useStore } from '@/platform/useStore';

const styles = {
  scrim: {
    position: 'absolute',
    inset: 0,
    zIndex: 20,
    background: 'rgba(0,0,0,0.45)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  },
  dialog: {
    background: '#fff',
    borderRadius: 24,
    padding: '20px 20px 12px',
    width: '84%',
    boxSizing: 'border-box',
    color: '#1d1b20',
  },
  title: { fontSize: 18, margin: '4px 0 12px', textAlign: 'center', lineHeight: 1.3 },
  detail: { fontSize: 14, color: '#49454f', margin: '0 0 12px' },
  choice: {
    display: 'block',
    width: '100%',
    margin: '4px 0',
    padding: '10px 12px',
    border: 'none',
    borderRadius: 20,
    background: '#e8def8',
    color: '#1d1b20',
    font: 'inherit',
    fontSize: 15,
  },
  precision: { display: 'flex', justifyContent: 'space-around', margin: '0 0 12px' },
  page: {
    position: 'absolute',
    inset: 0,
    zIndex: 20,
    background: '#fff',
    color: '#1d1b20',
    fontFamily: 'system-ui, sans-serif',
    padding: '24px 16px',
    boxSizing: 'border-box',
  },
  option: { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 4px', fontSize: 16 },
} satisfies Record<string, CSSProperties>;

export function PermissionScreen({ sim }: { sim: SimulatedDevice }) {
  const dialog = useStore(sim, (s) => s.pendingDialog);
  const [precision, setPrecision] = useState<'fine' | 'coarse'>('fine');
  if (dialog === undefined) return null;
  const { step } = dialog;
  const tap = (index: number) => sim.answerDialog(index, step.precision ? precision : undefined);
  if (step.screen === 'settings') {
    return (
      <div style={styles.page} role="dialog" aria-label={step.title} data-testid="android-settings">
        <h2 style={{ fontSize: 20, margin: '0 0 16px' }}>{step.title}</h2>
        {step.choices.map((choice, i) => (
          <label key={choice.label} style={styles.option}>
            <input type="radio" name="android-location" onChange={() => tap(i)} />
            {choice.label}
          </label>
        ))}
      </div>
    );
  }
  return (
    <div style={styles.scrim} data-testid="android-dialog">
      <div style={styles.dialog} role="dialog" aria-label={step.title}>
        <h2 style={styles.title}>{step.title}</h2>
        {step.detail !== undefined && <p style={styles.detail}>{step.detail}</p>}
        {step.precision && (
          <div style={styles.precision} role="radiogroup">
            {(['fine', 'coarse'] as const).map((value) => (
              <label key={value}>
                <input
                  type="radio"
                  name="android-precision"
                  checked={precision === value}
                  onChange={() => setPrecision(value)}
                />
                {value === 'fine'
                  ? ANDROID_PERMISSION_TEXTS.precise
                  : ANDROID_PERMISSION_TEXTS.approximate}
              </label>
            ))}
          </div>
        )}
        {step.choices.map((choice, i) => (
          <button key={choice.label} type="button" style={styles.choice} onClick={() => tap(i)}>
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}
