/**
 * Controls the panel's sections share: a file chosen through a button of our
 * own (the browser's file field would say "Choose File" / "No file chosen"),
 * and a line that says why something was refused.
 */
import { type CSSProperties, useRef, useState } from 'react';

import { NO_FILE_CHOSEN } from './timelineTexts';

const PROBLEM_STYLE: CSSProperties = { color: '#b3261e', margin: '2px 0' };

/** A line under a control that says why not (an alert), or a note of what happened (a status). */
export function PanelMessage({
  text,
  testId,
  role = 'alert',
}: {
  text: string | undefined;
  testId?: string;
  role?: 'alert' | 'status';
}) {
  if (text === undefined) return null;
  return (
    <p role={role} data-testid={testId} style={PROBLEM_STYLE}>
      {text}
    </p>
  );
}

/** A button that opens the file chooser, the chosen file's name beside it; `onFile` reads it. */
export function FileButton({
  label,
  inputLabel,
  accept,
  nameTestId,
  onFile,
}: {
  label: string;
  /** The hidden file field's accessible name. */
  inputLabel: string;
  accept: string;
  nameTestId: string;
  onFile: (file: File) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [fileName, setFileName] = useState<string | undefined>();
  return (
    <>
      <button type="button" onClick={() => input.current?.click()}>
        {label}
      </button>
      <span data-testid={nameTestId}>{fileName ?? NO_FILE_CHOSEN}</span>
      <input
        ref={input}
        type="file"
        accept={accept}
        aria-label={inputLabel}
        hidden
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          if (file === undefined) return;
          setFileName(file.name);
          onFile(file);
        }}
      />
    </>
  );
}
