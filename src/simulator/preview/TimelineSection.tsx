/**
 * The panel's timeline with its filter by kind, "Ir a…" (the app's time moved
 * to a moment of the phone's zone), and "Exportar" / "Importar" of the session.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { useStore } from '@/platform/useStore';

import { PANEL_STYLES as styles } from './panelStyles';
import { epochToWallTime } from './phoneTime';
import type { Preview } from './preview';
import { type TimelineKind, entryTimes } from './timeline';
import {
  EXPORT,
  GO_TO,
  GO_TO_LABEL,
  IMPORT,
  IMPORT_LABEL,
  PHONE_ZONE_LABEL,
  SECTION_TIMELINE,
  SESSION_SECTION,
  TIMELINE_ALL,
  TIMELINE_FILTER_LABEL,
  TIMELINE_KINDS,
} from './timelineTexts';
import { NOTHING_YET } from './texts';

const own = {
  problem: { color: '#b3261e', margin: '2px 0' },
  buttons: { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center', margin: '4px 0' },
  kind: { color: '#49454f' },
} satisfies Record<string, CSSProperties>;

export function TimelineSection({ preview }: { preview: Preview }) {
  const { timeline, timeZone, time } = preview;
  useStore(timeline, (s) => s.entries);
  const busy = useStore(time, (s) => s.busy);
  const [kind, setKind] = useState<TimelineKind | ''>('');
  const [target, setTarget] = useState(() => epochToWallTime(time.now() + 3_600_000, timeZone));
  const [problem, setProblem] = useState<string | undefined>();
  const [importProblem, setImportProblem] = useState<string | undefined>();
  const list = useRef<HTMLDivElement>(null);
  const entries = timeline.filtered(kind === '' ? undefined : new Set([kind]));
  // The newest entry in view, as a log's end is.
  useEffect(() => {
    const box = list.current;
    if (box !== null) box.scrollTop = box.scrollHeight;
  }, [entries.length, kind]);

  return (
    <section data-testid="timeline-section">
      <div style={styles.row}>
        <span>{PHONE_ZONE_LABEL}</span>
        <span data-testid="phone-zone">{timeZone}</span>
      </div>
      <div style={own.buttons}>
        <label htmlFor="sim-goto">{GO_TO_LABEL}</label>
        <input
          id="sim-goto"
          type="datetime-local"
          style={styles.field}
          value={target}
          onChange={(e) => setTarget(e.target.value)}
        />
        <button type="button" disabled={busy} onClick={() => setProblem(preview.goTo(target))}>
          {GO_TO}
        </button>
      </div>
      {problem !== undefined && (
        <p role="alert" style={own.problem}>
          {problem}
        </p>
      )}
      <h3 style={styles.heading}>{SESSION_SECTION}</h3>
      <div style={own.buttons}>
        <button type="button" onClick={() => void preview.share.download()}>
          {EXPORT}
        </button>
        <label htmlFor="sim-import">{IMPORT}</label>
        <input
          id="sim-import"
          type="file"
          accept="application/json,.json"
          aria-label={IMPORT_LABEL}
          style={styles.field}
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file === undefined) return;
            void file
              .text()
              .then((text) => preview.share.importText(text))
              .then(setImportProblem, () => setImportProblem(undefined));
          }}
        />
      </div>
      {importProblem !== undefined && (
        <p role="alert" data-testid="import-problem" style={own.problem}>
          {importProblem}
        </p>
      )}
      <div style={styles.listHead}>
        <h3 style={styles.heading}>{SECTION_TIMELINE}</h3>
        <select
          aria-label={TIMELINE_FILTER_LABEL}
          style={styles.field}
          value={kind}
          onChange={(e) => setKind(e.target.value as TimelineKind | '')}
        >
          <option value="">{TIMELINE_ALL}</option>
          {Object.entries<string>(TIMELINE_KINDS).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <div ref={list} style={styles.list} data-testid="panel-timeline" role="log">
        {entries.length === 0 ? (
          <p style={styles.entry}>{NOTHING_YET}</p>
        ) : (
          entries.map((entry, i) => {
            const { local, utc } = entryTimes(entry.at, timeZone);
            return (
              <p key={i} style={styles.entry}>
                {`${local} (${utc})  `}
                <span style={own.kind}>{`[${TIMELINE_KINDS[entry.kind]}]`}</span>
                {`  ${entry.text}`}
              </p>
            );
          })
        )}
      </div>
    </section>
  );
}
