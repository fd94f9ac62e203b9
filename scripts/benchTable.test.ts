/**
 * @jest-environment node
 */
import { markdownTable, median } from './benchTable';

/** Where the pipes of a line are. */
const pipes = (line: string) => [...line].flatMap((c, i) => (c === '|' ? [i] : []));

describe('markdownTable', () => {
  const text = markdownTable(
    'What the table counts.',
    [{ header: 'path' }, { header: 'fixes', numeric: true }, { header: 'limit', numeric: true }],
    [
      ['update, the library’s own receiver (not ours)', '20', '21'],
      ['healthy', '1234567'],
    ],
  );
  const [explanation, blank, ...table] = text.split('\n');

  it('puts the explanation on one line above the table', () => {
    expect(explanation).toBe('What the table counts.');
    expect(blank).toBe('');
    expect(table).toHaveLength(4);
  });

  it('lines every pipe up with its column, for cells wider and narrower than their header', () => {
    for (const line of table) expect(pipes(line)).toEqual(pipes(table[0]!));
  });

  it('right-aligns numbers, left-aligns text, and pads a short row with empty cells', () => {
    expect(table[0]).toBe('| path                                          |   fixes | limit |');
    expect(table[1]).toBe('| --------------------------------------------- | ------: | ----: |');
    expect(table[2]).toBe('| update, the library’s own receiver (not ours) |      20 |    21 |');
    expect(table[3]).toBe('| healthy                                       | 1234567 |       |');
  });
});

describe('median', () => {
  it.each([
    [[7, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it.each([[[3, Number.NaN, 1]], [[1, Number.POSITIVE_INFINITY]], [[]]])(
    'refuses %j instead of sorting a value that was not measured',
    (values) => {
      expect(() => median(values)).toThrow();
    },
  );
});
