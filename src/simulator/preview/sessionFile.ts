/**
 * The preview's session file: "Exportar" writes one JSON file with the
 * phone's settings (as the page address holds them), the app's time, the
 * timeline, the app's stored data and the reports the portal received from
 * this phone; "Importar" checks such a file whole before anything of it is
 * used. No password is in it: the app stores none, and the timeline names the
 * sign-in's page only. docs/preview.md ("A session to share") explains.
 */
import { z } from 'zod';

import { APP_KEY_PREFIX, PREVIEW_KEY_PREFIX } from '@/platform/storageKeys';

import { PHONE_ID_PATTERN } from '../../../demo-portal/phoneHeader';
import { stateFromQuery } from './simulatedQuery';
import type { TimelineEntry } from './timeline';
import { IMPORT_PROBLEMS, TIMELINE_KINDS } from './timelineTexts';

const SESSION_FILE_KIND = 'olvanta-preview-session';
const SESSION_FILE_VERSION = 1;

/** The app's own keys of the origin's storage (its store, reports in the outbox, the service's records). */
export const isAppStorageKey = (key: string) =>
  key.startsWith(APP_KEY_PREFIX) && !key.startsWith(PREVIEW_KEY_PREFIX);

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
      lat: z.number(),
      lng: z.number(),
      usuario: z.string(),
      timestamp: z.string(),
      receivedAt: isoTime,
      /** The body exactly as the portal received it; the portal checks it again. */
      raw: z.string(),
    }),
  ),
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
    stored: Object.fromEntries(
      Object.entries(parts.stored).filter(([key]) => isAppStorageKey(key)),
    ),
    reports: parts.reports.map(({ lat, lng, usuario, timestamp, receivedAt, raw }) => ({
      lat,
      lng,
      usuario,
      timestamp,
      receivedAt,
      raw,
    })),
  };
  return JSON.stringify(file, null, 2);
}

export type SessionCheck = { ok: true; session: SessionFile } | { ok: false; problem: string };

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
  return { ok: true, session: parsed.data };
}
