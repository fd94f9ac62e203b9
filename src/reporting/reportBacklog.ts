/**
 * Position reports that got no reply at all (no network, name not resolved,
 * connection refused or reset, TLS failure) are kept and sent again later.
 *
 * Each kept report is one entry of its own, under a prefix apart from the
 * preference store's (sign-out does not drop them), keyed by the event time
 * plus a random tag: two overlapping reports never write the same entry, and
 * the keys sort oldest first. The JSON text is kept exactly as first built.
 */
import type { KeyValueBackend, UtcMicros } from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';

import { backlogDroppedLine, backlogSentLine } from './texts';

export const BACKLOG_PREFIX = 'olvanta.pending:';
/** 24 hours of reports, one every three minutes. */
export const BACKLOG_LIMIT = 480;
/** Kept reports sent per repeat event, so the background job stays short. */
export const RESEND_PER_EVENT = 20;

export interface KeptReport {
  readonly key: string;
  readonly json: string;
}

function randomTag(): string {
  return Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
}

export class ReportBacklog {
  constructor(private readonly storage: KeyValueBackend) {}

  /** Keeps one report; drops the oldest ones beyond the limit, one debug line each. */
  async keep(json: string, time: UtcMicros): Promise<number> {
    const stamp = (time < 0n ? 0n : time).toString().padStart(20, '0');
    await this.storage.setItem(`${BACKLOG_PREFIX}${stamp}-${randomTag()}`, json);
    const keys = await this.keys();
    const excess = keys.length - BACKLOG_LIMIT;
    if (excess > 0) {
      const dropped = keys.slice(0, excess);
      const texts = await this.storage.multiGet(dropped);
      await this.storage.multiRemove(dropped);
      for (const [, json] of texts) debugLog(backlogDroppedLine(BACKLOG_LIMIT, json ?? ''));
      return BACKLOG_LIMIT;
    }
    return keys.length;
  }

  /** The oldest kept reports, at most `limit`, oldest first. */
  async oldest(limit: number): Promise<KeptReport[]> {
    const keys = (await this.keys()).slice(0, limit);
    if (keys.length === 0) return [];
    const pairs = await this.storage.multiGet(keys);
    return pairs.flatMap(([key, json]) => (json === null ? [] : [{ key, json }]));
  }

  async has(key: string): Promise<boolean> {
    const [pair] = await this.storage.multiGet([key]);
    return pair !== undefined && pair[1] !== null;
  }

  async remove(key: string): Promise<void> {
    await this.storage.multiRemove([key]);
  }

  async size(): Promise<number> {
    return (await this.keys()).length;
  }

  private async keys(): Promise<string[]> {
    return (await this.storage.getAllKeys()).filter((k) => k.startsWith(BACKLOG_PREFIX)).sort();
  }
}

/** Sends one kept JSON text; true once a reply (any status) has been read, false when none came. */
export type ResendOne = (json: string) => Promise<boolean>;

/**
 * Kept reports being sent right now in this context. A round skips them, so
 * a slow round and the next event's never send the same report twice, and a
 * request that hangs (no time limit is set) holds back only its own report.
 */
const inFlight = new Set<string>();

/**
 * Sends the oldest kept reports, each as its same bytes, removing each once a
 * reply for it has been read; stops at the first one that gets no reply.
 */
export async function resendKept(
  backlog: ReportBacklog,
  send: ResendOne,
): Promise<{ sent: number; remaining: number }> {
  const batch = (await backlog.oldest(RESEND_PER_EVENT + inFlight.size)).filter(
    (report) => !inFlight.has(report.key),
  );
  if (batch.length === 0) return { sent: 0, remaining: await backlog.size() };
  let sent = 0;
  for (const report of batch.slice(0, RESEND_PER_EVENT)) {
    // Claimed before anything is awaited; then checked that another round has
    // not delivered and removed it in the meantime.
    if (inFlight.has(report.key)) continue;
    inFlight.add(report.key);
    try {
      if (!(await backlog.has(report.key))) continue;
      if (!(await send(report.json))) break;
      await backlog.remove(report.key);
      sent++;
    } finally {
      inFlight.delete(report.key);
    }
  }
  const remaining = await backlog.size();
  debugLog(backlogSentLine(sent, remaining));
  return { sent, remaining };
}
