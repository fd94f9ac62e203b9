/**
 * The outbox of position reports: each report's exact JSON text is kept here
 * from before its POST until the portal answered it, one entry per report,
 * each held by a lease while it is being sent. Everything lives in storage,
 * since a background delivery may run in a fresh JavaScript context. The
 * design and its keys: docs/decisions.md ("Reports: written ahead, removed
 * once answered").
 */
import type { KeyValueBackend, UtcMicros } from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';
import { LEASE_PREFIX, OUTBOX_PREFIX } from '@/platform/storageKeys';

import { outboxDroppedLine } from './texts';

/** 24 hours of reports, one every three minutes. */
export const OUTBOX_LIMIT = 480;
/** Reports in the outbox sent per repeat event, so the background job stays short. */
export const RESEND_PER_EVENT = 20;
/**
 * How long a lease holds. Longer than any POST can run (an event's work is
 * aborted after its budget), far shorter than the interval between events.
 */
export const LEASE_MS = 30_000;

/** Digits of the largest event time a key holds (2^64 microseconds). */
const TIME_DIGITS = 20;

/** A stored report: its key and its exact JSON text. */
export interface OutboxReport {
  readonly key: string;
  readonly json: string;
}

/** A report held by this sender until it is delivered or released. */
export interface Lease extends OutboxReport {
  readonly token: string;
}

/**
 * The outbox's keys as one listing of the storage found them: the reports,
 * oldest first, and the leases. An event lists once and works from it; a
 * report added by another context meanwhile waits for the next event, one
 * removed meanwhile reads back as gone.
 */
export interface OutboxListing {
  readonly reports: readonly string[];
  readonly leases: readonly string[];
}

/** Reports claimed in this context and not yet delivered or released. */
const claimedHere = new Set<string>();

function randomTag(): string {
  return Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
}

/** The key of a report of the event at `time`: times before the epoch count as the epoch. */
export function reportKey(time: UtcMicros, tag: string): string {
  const stamp = (time < 0n ? 0n : time).toString().padStart(TIME_DIGITS, '0');
  return `${OUTBOX_PREFIX}${stamp}-${tag}`;
}

const leaseKeyOf = (key: string) => LEASE_PREFIX + key.slice(OUTBOX_PREFIX.length);

export class ReportOutbox {
  /** `now`: wall-clock epoch milliseconds, which every context of the phone shares. */
  constructor(
    private readonly storage: KeyValueBackend,
    private readonly now: () => number = Date.now,
  ) {}

  /** One listing of the storage: the outbox's reports and leases. */
  async list(): Promise<OutboxListing> {
    const all = await this.storage.getAllKeys();
    return {
      reports: all.filter((k) => k.startsWith(OUTBOX_PREFIX)).sort(),
      leases: all.filter((k) => k.startsWith(LEASE_PREFIX)),
    };
  }

  /**
   * Writes a report ahead of its first POST, held by the caller: the lease and
   * the report in one write, the lease first, so no other sender ever finds
   * the report free. Drops the oldest reports beyond the limit, one debug line
   * each, counted from `listing` (listed now when not given).
   */
  async add(json: string, time: UtcMicros, listing?: OutboxListing): Promise<Lease> {
    const lease = { key: reportKey(time, randomTag()), json, token: randomTag() };
    claimedHere.add(lease.key);
    let listed: OutboxListing;
    try {
      listed = listing ?? (await this.list());
      await this.storage.multiSet([
        [leaseKeyOf(lease.key), this.leaseValue(lease)],
        [lease.key, json],
      ]);
    } catch (error) {
      claimedHere.delete(lease.key);
      throw error;
    }
    await this.dropBeyondLimit([...listed.reports, lease.key].sort());
    return lease;
  }

  /** Stores a report that nobody holds, to be sent by the next event; yields how many wait. */
  async keep(json: string, time: UtcMicros): Promise<number> {
    await this.storage.setItem(reportKey(time, randomTag()), json);
    await this.dropBeyondLimit((await this.list()).reports);
    return this.size();
  }

  /** Reports waiting to be sent: stored, and not held by a sender right now. */
  async size(listing?: OutboxListing): Promise<number> {
    const { reports, leases } = listing ?? (await this.list());
    const held = await this.heldKeys(reports, leases);
    return reports.filter((key) => !held.has(key)).length;
  }

  /** The oldest reports nobody holds, at most `limit`, oldest first. */
  async oldestFree(limit: number, listing?: OutboxListing): Promise<OutboxReport[]> {
    const { reports, leases } = listing ?? (await this.list());
    const held = await this.heldKeys(reports, leases);
    const free = reports.filter((key) => !held.has(key)).slice(0, limit);
    if (free.length === 0) return [];
    const pairs = await this.storage.multiGet(free);
    return pairs.flatMap(([key, json]) => (json === null ? [] : [{ key, json }]));
  }

  /** Takes the lease of a stored report; undefined when someone holds it or it is gone. */
  async claim(report: OutboxReport): Promise<Lease | undefined> {
    if (claimedHere.has(report.key)) return undefined;
    claimedHere.add(report.key);
    const lease = { ...report, token: randomTag() };
    try {
      const [[, json], [, current]] = (await this.storage.multiGet([
        report.key,
        leaseKeyOf(report.key),
      ])) as [[string, string | null], [string, string | null]];
      if (json === null || this.isLive(current)) {
        claimedHere.delete(report.key);
        return undefined;
      }
      await this.writeLease(lease);
      // Read back: had another context written its lease meanwhile, the last writer holds it.
      const [[, written]] = (await this.storage.multiGet([leaseKeyOf(report.key)])) as [
        [string, string | null],
      ];
      if (tokenOf(written) !== lease.token) {
        claimedHere.delete(report.key);
        return undefined;
      }
      return { ...lease, json };
    } catch (error) {
      claimedHere.delete(report.key);
      throw error;
    }
  }

  /** The portal has answered: the report and its lease go. */
  async delivered(lease: Lease): Promise<void> {
    try {
      await this.storage.multiRemove([lease.key, leaseKeyOf(lease.key)]);
    } finally {
      claimedHere.delete(lease.key);
    }
  }

  /** No answer: the report stays, free for the next sender. */
  async release(lease: Lease): Promise<void> {
    try {
      const [[, current]] = (await this.storage.multiGet([leaseKeyOf(lease.key)])) as [
        [string, string | null],
      ];
      if (tokenOf(current) === lease.token) await this.storage.multiRemove([leaseKeyOf(lease.key)]);
    } finally {
      claimedHere.delete(lease.key);
    }
  }

  private writeLease(lease: Lease): Promise<void> {
    return this.storage.setItem(leaseKeyOf(lease.key), this.leaseValue(lease));
  }

  private leaseValue(lease: Lease): string {
    return `${this.now() + LEASE_MS} ${lease.token}`;
  }

  /**
   * A lease runs until its expiry. One that reaches further than a lease can
   * (the clock was set back since it was written) is taken as expired.
   */
  private isLive(lease: string | null): boolean {
    if (lease === null) return false;
    const expiry = Number(lease.split(' ', 1)[0]);
    const left = expiry - this.now();
    return Number.isFinite(expiry) && left > 0 && left <= LEASE_MS;
  }

  /** The given reports held by someone; leases whose report is gone and that expired are swept. */
  private async heldKeys(
    keys: readonly string[],
    leaseKeys: readonly string[],
  ): Promise<Set<string>> {
    const held = new Set(keys.filter((key) => claimedHere.has(key)));
    if (leaseKeys.length === 0) return held;
    const reports = new Set(keys);
    const stale: string[] = [];
    for (const [leaseKey, value] of await this.storage.multiGet(leaseKeys)) {
      const key = OUTBOX_PREFIX + leaseKey.slice(LEASE_PREFIX.length);
      if (this.isLive(value)) held.add(key);
      else if (!reports.has(key)) stale.push(leaseKey);
    }
    if (stale.length > 0) await this.storage.multiRemove(stale);
    return held;
  }

  private async dropBeyondLimit(keys: readonly string[]): Promise<void> {
    const excess = keys.length - OUTBOX_LIMIT;
    if (excess <= 0) return;
    const dropped = keys.slice(0, excess);
    const texts = await this.storage.multiGet(dropped);
    await this.storage.multiRemove([...dropped, ...dropped.map(leaseKeyOf)]);
    for (const [, json] of texts) debugLog(outboxDroppedLine(OUTBOX_LIMIT, json ?? ''));
  }
}

function tokenOf(lease: string | null): string | undefined {
  return lease?.split(' ')[1];
}
