/**
 * The preview's session file: "Exportar" writes one JSON file with the
 * phone's settings (as the page address holds them), the app's time, the
 * timeline, the app's stored data and the reports the portal received from
 * this phone; "Importar" checks such a file whole before anything of it is
 * used. No password is in it: the app stores none, the timeline names the
 * sign-in's page only, and of the stored data only the app's own keys are
 * written or read (a stored password never is). Each
 * report carries an id made from its body and arrival, so a report edited by
 * hand is refused. docs/preview.md ("A session to share") explains.
 */
import { z } from 'zod';

import {
  APP_KEY_PREFIX,
  KEY_LAST_DISPATCH,
  KEY_LAST_GATE_TIME,
  KEY_ROL,
  KEY_SERVICE_RUN,
  KEY_STOP_TOLD,
  KEY_USUARIO,
  KEY_WATCHDOG_ARMED_AT,
  LEASE_PREFIX,
  OUTBOX_PREFIX,
  PREVIEW_KEY_PREFIX,
  STORE_PREFIX,
  WEB_DATA_MARK_KEY,
} from '@/platform/storageKeys';

import { PHONE_ID_PATTERN } from '../../../demo-portal/phoneHeader';
import { checkReport } from '../../../demo-portal/reportBody';
import { stateFromQuery } from './simulatedQuery';
import type { TimelineEntry } from './timeline';
import { IMPORT_PROBLEMS, TIMELINE_KINDS } from './timelineTexts';

const SESSION_FILE_KIND = 'olvanta-preview-session';
const SESSION_FILE_VERSION = 1;

/** The app's own keys of the origin's storage (its store, reports in the outbox, the service's records). */
export const isAppStorageKey = (key: string) =>
  key.startsWith(APP_KEY_PREFIX) && !key.startsWith(PREVIEW_KEY_PREFIX);

/** The keys the app writes (docs/storage.md); the store holds the sign-in's name and role only. */
const APP_KEYS: ReadonlySet<string> = new Set([
  STORE_PREFIX + KEY_USUARIO,
  STORE_PREFIX + KEY_ROL,
  KEY_SERVICE_RUN,
  KEY_LAST_DISPATCH,
  KEY_LAST_GATE_TIME,
  KEY_STOP_TOLD,
  KEY_WATCHDOG_ARMED_AT,
  WEB_DATA_MARK_KEY,
]);
/** A stored key whose value holds positions: the outbox's reports, left out of a copy without them. */
export const holdsPositions = (key: string) => key.startsWith(OUTBOX_PREFIX);

/** The families of keys the app writes: the outbox's reports and their leases. */
const APP_KEY_FAMILIES = [OUTBOX_PREFIX, LEASE_PREFIX] as const;

/**
 * A key the session carries: one the app writes. Any other key under the
 * app's prefix (a stored password above all) is a secret or not the app's,
 * and is neither exported nor imported.
 */
const isSessionKey = (key: string) =>
  APP_KEYS.has(key) || APP_KEY_FAMILIES.some((family) => key.startsWith(family));

/**
 * A report's id: a hash of its body and its arrival (53 bits of cyrb53), so
 * that a report changed by hand no longer matches it. A check against edits,
 * not a signature.
 */
export function reportId(raw: string, receivedAt: string): string {
  const text = `${receivedAt}\n${raw}`;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/** The parts of the session an export could not read: the file holds the rest. */
const MISSING_PARTS = ['reports', 'stored'] as const;
export type MissingPart = (typeof MISSING_PARTS)[number];

const isoTime = z.iso.datetime({ offset: false });

const kinds = Object.keys(TIMELINE_KINDS) as [
  keyof typeof TIMELINE_KINDS,
  ...(keyof typeof TIMELINE_KINDS)[],
];

const SESSION_SCHEMA = z.strictObject({
  kind: z.literal(SESSION_FILE_KIND),
  version: z.literal(SESSION_FILE_VERSION),
  /** The app's time when the file was written. */
  exportedAt: isoTime,
  /** The phone's time zone then (the timeline's local times were read in it). */
  timeZone: z.string().min(1),
  phoneId: z.string().regex(PHONE_ID_PATTERN),
  /** The phone's settings as the page address writes them ("location=whenInUse&android=28"). */
  address: z.string().refine((text) => stateFromQuery(text).problems.length === 0, {
    message: 'a setting of the address is not understood',
  }),
  timeline: z.array(z.strictObject({ at: isoTime, kind: z.enum(kinds), text: z.string() })),
  stored: z.record(
    z.string().refine(isAppStorageKey, { message: 'not a key of the app' }),
    z.string(),
  ),
  reports: z.array(
    z.strictObject({
      /** `reportId` of the body and the arrival; files written before ids came have none. */
      id: z.string().optional(),
      lat: z.number(),
      lng: z.number(),
      usuario: z.string(),
      timestamp: z.string(),
      receivedAt: isoTime,
      /** The body exactly as the portal received it; the portal checks it again. */
      raw: z.string(),
    }),
  ),
  /** What the export could not read, so the file lacks it. */
  missing: z.array(z.enum(MISSING_PARTS)).optional(),
  /** False in a copy without positions: no report, no outbox, no position in the address or timeline. */
  positions: z.boolean().optional(),
});

type SessionFile = z.infer<typeof SESSION_SCHEMA>;
export type SessionReport = SessionFile['reports'][number];

export interface SessionParts {
  readonly exportedAt: number;
  readonly timeZone: string;
  readonly phoneId: string;
  readonly address: string;
  readonly timeline: readonly TimelineEntry[];
  readonly stored: Readonly<Record<string, string>>;
  readonly reports: readonly SessionReport[];
  readonly missing?: readonly MissingPart[];
  readonly positions?: boolean;
}

/** The file's text for a session. */
export function sessionFileText(parts: SessionParts): string {
  const file: SessionFile = {
    kind: SESSION_FILE_KIND,
    version: SESSION_FILE_VERSION,
    exportedAt: new Date(parts.exportedAt).toISOString(),
    timeZone: parts.timeZone,
    phoneId: parts.phoneId,
    address: parts.address.replace(/^\?/, ''),
    timeline: [...parts.timeline],
    stored: Object.fromEntries(Object.entries(parts.stored).filter(([key]) => isSessionKey(key))),
    reports: parts.reports.map(({ lat, lng, usuario, timestamp, receivedAt, raw }) => ({
      id: reportId(raw, receivedAt),
      lat,
      lng,
      usuario,
      timestamp,
      receivedAt,
      raw,
    })),
    ...(parts.missing !== undefined && parts.missing.length > 0
      ? { missing: [...parts.missing] }
      : {}),
    ...(parts.positions === false ? { positions: false } : {}),
  };
  return JSON.stringify(file, null, 2);
}

export type SessionCheck =
  | {
      ok: true;
      session: SessionFile;
      /** The stored keys of the file left out: not the app's (a secret such as a password). */
      leftOut: string[];
    }
  | { ok: false; problem: string };

/** The first report edited since it was received, and which of its parts, if any. */
function editedReport(reports: SessionFile['reports']): string | undefined {
  for (const [i, r] of reports.entries()) {
    const where = (part: string) => IMPORT_PROBLEMS.editedReport(i + 1, `reports.${i}.${part}`);
    if (r.id !== undefined && r.id !== reportId(r.raw, r.receivedAt)) return where('id');
    const body = checkReport(r.raw);
    if (!body.ok) return where('raw');
    for (const part of ['lat', 'lng', 'usuario', 'timestamp'] as const) {
      if (!Object.is(body.report[part], r[part])) return where(part);
    }
  }
  return undefined;
}

/** Reads a session file whole; a file that is not one, in any part, is refused with why. */
export function readSessionFile(text: string): SessionCheck {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, problem: IMPORT_PROBLEMS.notJson };
  }
  const parsed = SESSION_SCHEMA.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue === undefined || issue.path.length === 0 ? '' : issue.path.join('.');
    return {
      ok: false,
      problem:
        where === ''
          ? `${IMPORT_PROBLEMS.notSession}.`
          : `${IMPORT_PROBLEMS.notSession} (${where}).`,
    };
  }
  const edited = editedReport(parsed.data.reports);
  if (edited !== undefined) return { ok: false, problem: edited };
  const stored = Object.entries(parsed.data.stored);
  return {
    ok: true,
    session: {
      ...parsed.data,
      stored: Object.fromEntries(stored.filter(([key]) => isSessionKey(key))),
    },
    leftOut: stored.map(([key]) => key).filter((key) => !isSessionKey(key)),
  };
}
