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
import { LiveCaseControl } from './LiveCaseControl';
import { FileButton, PanelMessage } from './panelControls';
import {
  EXPORT,
  EXPORT_FAILED,
  EXPORT_HOLDS,
  EXPORT_WITHOUT_POSITIONS,
  GO_TO,
  GO_TO_FORMAT,
  GO_TO_LABEL,
  IMPORT_BUTTON,
  IMPORT_LABEL,
  IMPORT_PROBLEMS,
  PHONE_ZONE_LABEL,
  ZONE_APPLY,
  ZONE_CHOICES,
  ZONE_INPUT_LABEL,
  ZONE_PROBLEM,
  SECTION_TIMELINE,
  SESSION_SECTION,
  TIMELINE_ALL,
  TIMELINE_FILTER_LABEL,
  TIMELINE_KINDS,
} from './timelineTexts';
import { NOTHING_YET } from './texts';

const own = {
  buttons: { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center', margin: '4px 0' },
  kind: { color: '#49454f' },
  note: { color: '#49454f', margin: '2px 0', fontSize: 12 },
} satisfies Record<string, CSSProperties>;

/** The phone's zone: shown, and changed by the name typed (an IANA zone, e.g. America/Lima). */
function ZoneControl({ zone }: { zone: Preview['zone'] }) {
  const timeZone = useStore(zone, (z) => z.timeZone);
  const [draft, setDraft] = useState(timeZone);
  const [problem, setProblem] = useState<string | undefined>();
  return (
    <>
      <div style={styles.row}>
        <label htmlFor="sim-zone">{PHONE_ZONE_LABEL}</label>
        <span data-testid="phone-zone">{timeZone}</span>
      </div>
      <div style={own.buttons}>
        <input
          id="sim-zone"
          list="sim-zones"
          aria-label={ZONE_INPUT_LABEL}
          style={styles.field}
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
        />
        <datalist id="sim-zones">
          {ZONE_CHOICES.map((z) => (
            <option key={z} value={z} />
          ))}
        </datalist>
        <button
          type="button"
          onClick={() => setProblem(zone.set(draft) ? undefined : ZONE_PROBLEM(draft))}
        >
          {ZONE_APPLY}
        </button>
      </div>
      <PanelMessage text={problem} />
    </>
  );
}

export function TimelineSection({ preview }: { preview: Preview }) {
  const { timeline, zone, time } = preview;
  useStore(timeline, (s) => s.entries);
  const timeZone = useStore(zone, (z) => z.timeZone);
  const busy = useStore(time, (s) => s.busy);
  const [kind, setKind] = useState<TimelineKind | ''>('');
  // "Ir a…" starts at the app's time, in the form its message asks for; what is typed stays.
  const [typed, setTyped] = useState<string | undefined>();
  const target = typed ?? epochToWallTime(time.now(), timeZone);
  const [problem, setProblem] = useState<string | undefined>();
  const [importProblem, setImportProblem] = useState<string | undefined>();
  const [exportNote, setExportNote] = useState<string | undefined>();
  const list = useRef<HTMLDivElement>(null);
  const entries = timeline.filtered(kind === '' ? undefined : new Set([kind]));
  // The newest entry in view, as a log's end is.
  useEffect(() => {
    const box = list.current;
    if (box !== null) box.scrollTop = box.scrollHeight;
  }, [entries.length, kind]);
  const download = (positions: boolean) => {
    setExportNote(undefined);
    void preview.share
      .download({ positions })
      .then(setExportNote, (error: unknown) =>
        setExportNote(EXPORT_FAILED(error instanceof Error ? error.message : String(error))),
      );
  };

  return (
    <section data-testid="timeline-section">
      <ZoneControl zone={zone} />
      <div style={own.buttons}>
        <label htmlFor="sim-goto">{GO_TO_LABEL}</label>
        <input
          id="sim-goto"
          type="text"
          inputMode="numeric"
          placeholder={GO_TO_FORMAT}
          style={styles.field}
          value={target}
          onChange={(e) => setTyped(e.target.value)}
        />
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            const why = preview.goTo(target);
            setProblem(why);
            if (why === undefined) setTyped(undefined);
          }}
        >
          {GO_TO}
        </button>
      </div>
      <PanelMessage text={problem} />
      <h3 style={styles.heading}>{SESSION_SECTION}</h3>
      <p style={own.note} data-testid="export-holds">
        {EXPORT_HOLDS}
      </p>
      <div style={own.buttons}>
        <button type="button" onClick={() => download(true)}>
          {EXPORT}
        </button>
        <button type="button" onClick={() => download(false)}>
          {EXPORT_WITHOUT_POSITIONS}
        </button>
        <FileButton
          label={IMPORT_BUTTON}
          inputLabel={IMPORT_LABEL}
          accept="application/json,.json"
          nameTestId="import-file-name"
          onFile={(file) => {
            void file
              .text()
              .then((text) => preview.share.importText(text))
              .then(setImportProblem, () => setImportProblem(IMPORT_PROBLEMS.unreadable));
          }}
        />
      </div>
      <PanelMessage text={exportNote} testId="export-note" role="status" />
      <PanelMessage text={importProblem} testId="import-problem" />
      <LiveCaseControl preview={preview} />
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
