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
  PREVIEW_TIME_ZONE_KEY,
} from '@/platform/storageKeys';

import { PHONE_ID_PATTERN } from '../../../demo-portal/phoneHeader';
import { dateTimeIn, timeIn } from './healthText';
import { LABELS } from './texts';
import { importedListsEntry } from './keptLists';
import type { PhoneZone } from './phoneTime';
import type { PreviewClock } from './previewClock';
import {
  type MissingPart,
  type SessionReport,
  holdsPositions,
  isAppStorageKey,
  readSessionFile,
  sessionFileText,
} from './sessionFile';
import type { Timeline, TimelineEntry } from './timeline';
import {
  IMPORTED_LINE,
  IMPORT_PROBLEMS,
  MISSING_TEXTS,
  exportMissingLine,
  importedZoneLine,
  leftOutLine,
  newPhoneIdLine,
} from './timelineTexts';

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
  readonly zone: PhoneZone;
  /** The phone's settings as the page address holds them. */
  readonly address: () => string;
  /** Stops this page's phone for good before the page is replaced by the imported one. */
  readonly replacePage: (address: string) => void;
}

/** What an export wrote: the file's text, and what it could not read (then missing from it). */
interface SessionExport {
  readonly text: string;
  readonly missing: readonly MissingPart[];
}

/** The export's options: `positions: false` writes a copy without any position. */
interface ExportOptions {
  readonly positions?: boolean;
}

export interface SessionShare {
  /** The session file for this page now; a part that cannot be read is left out and named. */
  exportSession(options?: ExportOptions): Promise<SessionExport>;
  /** Downloads the session file; answers what was left out, said in Spanish, or undefined. */
  download(options?: ExportOptions): Promise<string | undefined>;
  /** Imports a session file: undefined once the page is on its way to it, else why not. */
  importText(text: string): Promise<string | undefined>;
}

/**
 * A timeline text with every coordinate blanked, for a copy without positions:
 * a report's body (`"lat":-12.04`), the app's debug lines (`lat: -12.04`) and
 * the panel's changes of the position ("Latitud: -12.04").
 */
const blankPositions = (text: string) =>
  text
    .replace(
      /("?)\b(lat|lng|latitude|longitude)\1(\s*[:=]\s*)-?\d+(?:\.\d+)?(?:e[+-]?\d+)?/gi,
      '$1$2$1$3null',
    )
    .replace(new RegExp(`^(${LABELS.lat}|${LABELS.lng}): .*$`), '$1: —');

/** The address's settings without the phone's position. */
function addressWithoutPosition(address: string): string {
  const query = new URLSearchParams(address.replace(/^\?/, ''));
  query.delete('lat');
  query.delete('lng');
  return query.toString();
}

/** "20310714-1040" of the phone's local time, for the file's name. */
function localStamp(ms: number, timeZone: string): string {
  const [day = '', time = ''] = dateTimeIn(ms, timeZone).split(', ');
  const [dd, mm, yyyy] = day.split('/');
  return `${yyyy}${mm}${dd}-${time.slice(0, 5).replace(':', '')}`;
}

export function createSessionShare(parts: SessionShareParts): SessionShare {
  const { win, clock, timeline, phoneId, zone } = parts;
  const receivedReports = async (): Promise<SessionReport[]> => {
    const reply = await win.fetch(REPORTS_JSON, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`${REPORTS_JSON}: ${reply.status}`);
    const all = (await reply.json()) as (SessionReport & { telefono?: string })[];
    return all.filter((r) => r.telefono === phoneId);
  };
  const exportSession = async (options: ExportOptions = {}): Promise<SessionExport> => {
    const positions = options.positions ?? true;
    const missing: MissingPart[] = [];
    let reports: SessionReport[] = [];
    try {
      reports = await receivedReports();
    } catch {
      missing.push('reports');
    }
    let stored: Record<string, string> = {};
    try {
      stored = entriesOf(win.localStorage, isAppStorageKey);
    } catch {
      missing.push('stored');
    }
    let entries: readonly TimelineEntry[] = timeline.entries;
    let address = parts.address();
    if (!positions) {
      // No position of the courier: the reports' bodies, the outbox and the address lose theirs.
      reports = [];
      stored = Object.fromEntries(Object.entries(stored).filter(([key]) => !holdsPositions(key)));
      entries = entries.map((e) => ({ ...e, text: blankPositions(e.text) }));
      address = addressWithoutPosition(address);
    }
    const text = sessionFileText({
      exportedAt: clock.time.now(),
      timeZone: zone.timeZone,
      phoneId,
      address,
      timeline: entries,
      stored,
      reports,
      missing,
      positions,
    });
    return { text, missing };
  };
  return {
    exportSession,
    download: async (options) => {
      const { text, missing } = await exportSession(options);
      const stamp = localStamp(clock.time.now(), zone.timeZone);
      const suffix = options?.positions === false ? '-sin-posiciones' : '';
      const link = win.document.createElement('a');
      link.href = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      link.download = `olvanta-sesion-${stamp}${suffix}.json`;
      win.document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
      return missing.length === 0
        ? undefined
        : exportMissingLine(missing.map((part) => MISSING_TEXTS[part]));
    },
    importText: async (text) => {
      const check = readSessionFile(text);
      if (!check.ok) return check.problem;
      const { session, leftOut } = check;
      // The portal first: it takes all the file's reports or none, and names the phone they
      // go under (a new one when the file's phone is live there).
      let telefono = session.phoneId;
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
        const answer = (await reply.json().catch(() => ({}))) as { telefono?: unknown };
        if (typeof answer.telefono === 'string' && PHONE_ID_PATTERN.test(answer.telefono))
          telefono = answer.telefono;
      } catch {
        return IMPORT_PROBLEMS.portal;
      }
      const exportedAt = Date.parse(session.exportedAt);
      const local = win.localStorage;
      const tab = win.sessionStorage;
      let undoLocal: (() => void) | undefined;
      try {
        undoLocal = replaceEntries(local, isAppStorageKey, session.stored);
        const notes = [
          IMPORTED_LINE(
            `${dateTimeIn(exportedAt, session.timeZone)} ${session.timeZone} (${timeIn(exportedAt, 'UTC')} UTC)`,
          ),
          importedZoneLine(session.timeZone),
          ...(leftOut.length > 0 ? [leftOutLine(leftOut)] : []),
          ...(telefono !== session.phoneId ? [newPhoneIdLine(telefono)] : []),
        ];
        const [listsKey, lists] = importedListsEntry([
          ...session.timeline,
          ...notes.map((text) => ({ at: session.exportedAt, kind: 'device' as const, text })),
        ]);
        const fresh: Record<string, string> = {
          [PREVIEW_PHONE_ID_KEY]: telefono,
          // The phone's zone is the file's: its local times read as they did there.
          [PREVIEW_TIME_ZONE_KEY]: session.timeZone,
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
