/** The panel's "Caso real (CSV)…": the portal's rows of one courier and day laid over the timeline. */
import { type CSSProperties, useState } from 'react';

import { liveCaseEntries } from './liveCaseTimeline';
import { FileButton, PanelMessage } from './panelControls';
import type { Preview } from './preview';
import { IMPORT_PROBLEMS, LIVE_CASE_BUTTON, LIVE_CASE_LABEL } from './timelineTexts';

const buttons: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 4,
  alignItems: 'center',
  margin: '4px 0',
};

export function LiveCaseControl({ preview }: { preview: Preview }) {
  const [problem, setProblem] = useState<string | undefined>();
  return (
    <>
      <div style={buttons}>
        <FileButton
          label={LIVE_CASE_BUTTON}
          inputLabel={LIVE_CASE_LABEL}
          accept="text/csv,.csv"
          nameTestId="live-case-file-name"
          onFile={(file) => {
            file.arrayBuffer().then(
              (buffer) => {
                const read = liveCaseEntries(
                  new Uint8Array(buffer),
                  preview.zone.timeZone,
                  preview.timeline.entries,
                );
                setProblem(read.ok ? undefined : read.problem);
                if (read.ok) preview.timeline.insert(read.entries);
              },
              () => setProblem(IMPORT_PROBLEMS.unreadable),
            );
          }}
        />
      </div>
      <PanelMessage text={problem} testId="live-case-problem" />
    </>
  );
}
