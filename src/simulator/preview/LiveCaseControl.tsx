/** The panel's "Caso real (CSV)…": the portal's rows of one courier and day laid over the timeline. */
import { type CSSProperties, useRef, useState } from 'react';

import { liveCaseEntries } from './liveCaseTimeline';
import type { Preview } from './preview';
import { LIVE_CASE_BUTTON, LIVE_CASE_LABEL, NO_FILE_CHOSEN } from './timelineTexts';

const own = {
  buttons: { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center', margin: '4px 0' },
  problem: { color: '#b3261e', margin: '2px 0' },
} satisfies Record<string, CSSProperties>;

export function LiveCaseControl({ preview }: { preview: Preview }) {
  const input = useRef<HTMLInputElement>(null);
  const [fileName, setFileName] = useState<string | undefined>();
  const [problem, setProblem] = useState<string | undefined>();
  return (
    <>
      <div style={own.buttons}>
        <button type="button" onClick={() => input.current?.click()}>
          {LIVE_CASE_BUTTON}
        </button>
        <span data-testid="live-case-file-name">{fileName ?? NO_FILE_CHOSEN}</span>
        <input
          ref={input}
          type="file"
          accept="text/csv,.csv"
          aria-label={LIVE_CASE_LABEL}
          hidden
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = '';
            if (file === undefined) return;
            setFileName(file.name);
            void file.arrayBuffer().then((buffer) => {
              const read = liveCaseEntries(
                new Uint8Array(buffer),
                preview.zone.timeZone,
                preview.timeline.entries,
              );
              if (!read.ok) {
                setProblem(read.problem);
                return;
              }
              setProblem(undefined);
              preview.timeline.insert(read.entries);
            });
          }}
        />
      </div>
      {problem !== undefined && (
        <p role="alert" data-testid="live-case-problem" style={own.problem}>
          {problem}
        </p>
      )}
    </>
  );
}
