/** The look of the preview's panel, shared by its sections. */
import type { CSSProperties } from 'react';

export const PANEL_STYLES = {
  panel: {
    maxWidth: '100%',
    flex: '0 0 auto',
    background: '#fff',
    borderRadius: 12,
    padding: '12px 16px',
    boxShadow: '0 1px 4px rgba(0,0,0,0.2)',
    fontFamily: 'system-ui, sans-serif',
    fontSize: 13,
    color: '#1d1b20',
    boxSizing: 'border-box',
  },
  row: {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: '2px 8px',
    margin: '4px 0',
  },
  field: { maxWidth: '100%', minWidth: 0 },
  list: {
    maxHeight: 220,
    overflowY: 'auto',
    margin: 0,
    padding: '4px 8px',
    background: '#f5f5f5',
    borderRadius: 6,
    fontFamily: 'ui-monospace, monospace',
    fontSize: 12,
  },
  // Wrapped between words; only a word longer than the line (an address, a body) is cut.
  entry: { margin: '2px 0', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  detail: { margin: '0 0 4px 16px', color: '#49454f' },
  listHead: { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  clear: { font: 'inherit', fontSize: 12, padding: '2px 10px' },
  heading: { fontSize: 14, margin: '12px 0 4px' },
} satisfies Record<string, CSSProperties>;
