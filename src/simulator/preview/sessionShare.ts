/**
 * "Exportar" and "Importar" of the preview's panel: the session file
 * (sessionFile.ts) written from this page, and one read into a fresh phone.
 * An import is checked whole first, then the portal takes the file's reports
 * (all or none), then the page's storage is written in one go (put back as it
 * was if a write fails), and only then is the page loaded afresh on it.
 */
import {
  PREVIEW_KEY_PREFIX,
  PREVIEW_PHONE_ID_KEY,
  PREVIEW_TIME_OFFSET_KEY,
} from '@/platform/storageKeys';

import { PHONE_ID_PATTERN } from '../../../demo-portal/phoneHeader';
import { importedListsEntry } from './keptLists';
import type { PreviewClock } from './previewClock';
import {
  type SessionReport,
  isAppStorageKey,
  readSessionFile,
  sessionFileText,
} from './sessionFile';
import type { Timeline } from './timeline';
import { IMPORTED_LINE, IMPORT_PROBLEMS } from './timelineTexts';

/** The demo portal's pages for the reports (demo-portal/pages.ts, server.ts). */
const REPORTS_JSON = '/reportes.json';
const REPORTS_IMPORT = '/reportes/importar';

/** This tab's phone id: made once, kept for the tab's life (and by an import). */
export function phoneIdOf(storage: Storage): string {
  const kept = storage.getItem(PREVIEW_PHONE_ID_KEY);
  if (kept !== null && PHONE_ID_PATTERN.test(kept)) return kept;
  const id = crypto.randomUUID();
  storage.setItem(PREVIEW_PHONE_ID_KEY, id);
  return id;
}

function entriesOf(storage: Storage, keep: (key: string) => boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !keep(key)) continue;
    const value = storage.getItem(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

/** Replaces the keys `keep` picks with `next`; on a failed write everything is put back. */
function replaceEntries(
  storage: Storage,
  keep: (key: string) => boolean,
  next: Readonly<Record<string, string>>,
): () => void {
  const before = entriesOf(storage, keep);
  const restore = () => {
    for (const key of Object.keys(entriesOf(storage, keep))) storage.removeItem(key);
    for (const [key, value] of Object.entries(before)) storage.setItem(key, value);
  };
  try {
    for (const key of Object.keys(before)) storage.removeItem(key);
    for (const [key, value] of Object.entries(next)) storage.setItem(key, value);
  } catch (error) {
    restore();
    throw error;
  }
  return restore;
}

export interface SessionShareParts {
  readonly win: Window & typeof globalThis;
  readonly clock: PreviewClock;
  readonly timeline: Timeline;
  readonly phoneId: string;
  readonly timeZone: string;
  /** The phone's settings as the page address holds them. */
  readonly address: () => string;
  /** Stops this page's phone for good before the page is replaced by the imported one. */
  readonly replacePage: (address: string) => void;
}

export interface SessionShare {
  /** The session file's text for this page now. */
  exportText(): Promise<string>;
  /** Downloads the session file. */
  download(): Promise<void>;
  /** Imports a session file: undefined once the page is on its way to it, else why not. */
  importText(text: string): Promise<string | undefined>;
}

export function createSessionShare(parts: SessionShareParts): SessionShare {
  const { win, clock, timeline, phoneId, timeZone } = parts;
  const receivedReports = async (): Promise<SessionReport[]> => {
    const reply = await win.fetch(REPORTS_JSON, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`${REPORTS_JSON}: ${reply.status}`);
    const all = (await reply.json()) as (SessionReport & { telefono?: string })[];
    return all.filter((r) => r.telefono === phoneId);
  };
  const exportText = async () =>
    sessionFileText({
      exportedAt: clock.time.now(),
      timeZone,
      phoneId,
      address: parts.address(),
      timeline: timeline.entries,
      stored: entriesOf(win.localStorage, isAppStorageKey),
      reports: await receivedReports(),
    });
  return {
    exportText,
    download: async () => {
      const text = await exportText();
      const stamp = new Date(clock.time.now()).toISOString().slice(0, 16).replace(/[-:]/g, '');
      const link = win.document.createElement('a');
      link.href = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      link.download = `olvanta-sesion-${stamp}.json`;
      win.document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    },
    importText: async (text) => {
      const check = readSessionFile(text);
      if (!check.ok) return check.problem;
      const { session } = check;
      // The portal first: it takes all the file's reports or none.
      try {
        const reply = await win.fetch(REPORTS_IMPORT, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            telefono: session.phoneId,
            reportes: session.reports.map(({ raw, receivedAt }) => ({ raw, receivedAt })),
          }),
        });
        if (!reply.ok) return IMPORT_PROBLEMS.portal;
      } catch {
        return IMPORT_PROBLEMS.portal;
      }
      const exportedAt = Date.parse(session.exportedAt);
      const local = win.localStorage;
      const tab = win.sessionStorage;
      let undoLocal: (() => void) | undefined;
      try {
        undoLocal = replaceEntries(local, isAppStorageKey, session.stored);
        const [listsKey, lists] = importedListsEntry([
          ...session.timeline,
          {
            at: session.exportedAt,
            kind: 'device',
            text: IMPORTED_LINE(session.exportedAt.replace('T', ' ').slice(0, 16)),
          },
        ]);
        const fresh: Record<string, string> = {
          [PREVIEW_PHONE_ID_KEY]: session.phoneId,
          // The app's time goes on from the moment the file was written.
          [PREVIEW_TIME_OFFSET_KEY]: String(exportedAt - clock.BaseDate.now()),
          [listsKey]: lists,
        };
        replaceEntries(tab, (key) => key.startsWith(PREVIEW_KEY_PREFIX), fresh);
      } catch {
        undoLocal?.();
        return IMPORT_PROBLEMS.storage;
      }
      parts.replacePage(session.address === '' ? '' : `?${session.address}`);
      return undefined;
    },
  };
}
