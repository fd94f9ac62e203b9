/**
 * The bench's tables: Markdown with aligned pipes, so they read the same in a
 * terminal and pasted into a doc. docs/preview.md ("Benchmark") explains the
 * figures.
 */

/** A column: its header, and whether its cells are numbers (right-aligned). */
export interface Column {
  readonly header: string;
  readonly numeric?: boolean;
}

/**
 * The table as lines: a one-line explanation above it, the header, the
 * alignment row, one line per row. Every pipe of a column is at the same
 * place; a row with fewer cells than columns is padded with empty cells.
 */
export function markdownTable(
  explanation: string,
  columns: readonly Column[],
  rows: readonly (readonly string[])[],
): string {
  const cells = rows.map((row) => columns.map((_, i) => row[i] ?? ''));
  const widths = columns.map((column, i) =>
    Math.max(3, column.header.length, ...cells.map((row) => row[i]!.length)),
  );
  const pad = (text: string, i: number) =>
    columns[i]!.numeric ? text.padStart(widths[i]!) : text.padEnd(widths[i]!);
  const line = (texts: readonly string[]) => `| ${texts.map(pad).join(' | ')} |`;
  const rule = `| ${widths
    .map((w, i) => (columns[i]!.numeric ? `${'-'.repeat(w - 1)}:` : '-'.repeat(w)))
    .join(' | ')} |`;
  return [
    explanation,
    '',
    line(columns.map((c) => c.header)),
    rule,
    ...cells.map((row) => line(row)),
  ].join('\n');
}

/** The median; a value that is not a finite number is an error, never a sort input. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no value to take the median of');
  const bad = values.find((v) => !Number.isFinite(v));
  if (bad !== undefined) throw new Error(`not a measured value: ${bad}`);
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
