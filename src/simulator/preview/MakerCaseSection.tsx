/**
 * The panel's prepared cases of the makers' battery managers
 * (makerCases.ts): pick one, prepare the phone, then play its steps.
 */
import { useState } from 'react';

import { useStore } from '@/platform/useStore';

import { CASE_DONE, CasePlayer, MAKER_CASES, stepText } from './makerCases';
import { CASE_LABEL, CASE_NEXT, CASE_PREPARE, CASE_SECTION } from './makerTexts';
import { PANEL_STYLES as styles } from './panelStyles';
import type { Preview } from './preview';

export function MakerCaseSection({ preview }: { preview: Preview }) {
  const player = new CasePlayer({
    storage: window.sessionStorage,
    now: () => preview.time.now(),
    timeZone: () => preview.zone.timeZone,
    setState: (partial) => preview.session.setState(partial),
    advanceTime: (ms) => preview.advanceTime(ms),
    lifecycle: (event) => preview.life.lifecycle(event),
    note: (text) => preview.timeline.add('setting', text),
  });
  // Drawn again with the timeline, which every step adds to.
  useStore(preview.timeline, (t) => t.entries.length);
  const [chosen, setChosen] = useState(player.progress?.id ?? MAKER_CASES[0]!.id);
  const [problem, setProblem] = useState<string | undefined>();
  const progress = player.progress;
  const steps = MAKER_CASES.find((c) => c.id === progress?.id)?.steps ?? [];
  const next = player.nextStep();
  return (
    <section>
      <h3 style={styles.heading}>{CASE_SECTION}</h3>
      <div style={styles.row}>
        <label htmlFor="sim-case">{CASE_LABEL}</label>
        <select
          id="sim-case"
          style={styles.field}
          value={chosen}
          onChange={(e) => setChosen(e.target.value)}
        >
          {MAKER_CASES.map((c) => (
            <option key={c.id} value={c.id}>
              {c.title}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => void player.prepare(chosen)}>
          {CASE_PREPARE}
        </button>
      </div>
      {progress !== undefined && (
        <>
          <ol data-testid="panel-case-steps" style={{ margin: '4px 0', paddingLeft: 20 }}>
            {steps.map((step, i) => (
              <li key={i} style={{ opacity: i < progress.next ? 0.6 : 1 }}>
                {stepText(progress, step)}
              </li>
            ))}
          </ol>
          <button
            type="button"
            disabled={next === undefined}
            onClick={() => void player.playNext().then(setProblem)}
          >
            {next === undefined ? CASE_DONE : `${CASE_NEXT}: ${stepText(progress, next)}`}
          </button>
          {problem !== undefined && <div role="status">{problem}</div>}
        </>
      )}
    </section>
  );
}
