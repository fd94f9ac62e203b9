/**
 * Position reports received by the demo portal: each one is checked against
 * the form the app sends, appended to a JSON Lines file, and kept in memory
 * for the page of received reports. A malformed report is kept nowhere.
 */
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type PositionReport, checkReport } from './reportBody';

export interface ReceivedReport extends PositionReport {
  /** When the portal received it, ISO 8601 UTC. */
  readonly receivedAt: string;
  /** The body exactly as it arrived. */
  readonly raw: string;
  /** The preview's phone that sent it (its binding's header); absent for any other sender. */
  readonly telefono?: string;
}

export const REPORTS_FILE = 'reports.jsonl';

/** The received reports of one data folder. */
export class ReportStore {
  readonly reports: ReceivedReport[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private readonly file: string;

  private constructor(dataDir: string) {
    this.file = join(dataDir, REPORTS_FILE);
  }

  /** Creates the folder when missing and loads the reports kept there earlier. */
  static async open(dataDir: string): Promise<ReportStore> {
    await mkdir(dataDir, { recursive: true });
    const store = new ReportStore(dataDir);
    let text = '';
    try {
      text = await readFile(store.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        const saved = JSON.parse(line) as ReceivedReport;
        const check = checkReport(saved.raw);
        if (check.ok)
          store.reports.push({
            ...check.report,
            receivedAt: saved.receivedAt,
            raw: saved.raw,
            ...(typeof saved.telefono === 'string' ? { telefono: saved.telefono } : {}),
          });
      } catch {
        // A line cut short by a crash is skipped.
      }
    }
    return store;
  }

  /** Appends the report to the file, then keeps it in memory; appends run one at a time. */
  add(
    report: PositionReport,
    raw: string,
    receivedAt: Date,
    telefono?: string,
  ): Promise<ReceivedReport> {
    const received: ReceivedReport = {
      ...report,
      receivedAt: receivedAt.toISOString(),
      raw,
      ...(telefono !== undefined ? { telefono } : {}),
    };
    const run = this.queue.then(async () => {
      await appendFile(this.file, JSON.stringify(received) + '\n', 'utf8');
      this.reports.push(received);
      return received;
    });
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * Adds reports of an imported session, all in one append; those it already
   * holds (the same phone, body and arrival) are skipped. Answers how many were new.
   */
  addAll(received: readonly ReceivedReport[]): Promise<number> {
    const run = this.queue.then(async () => {
      const held = new Set(this.reports.map(sameReportKey));
      const fresh = received.filter((r) => {
        const key = sameReportKey(r);
        if (held.has(key)) return false;
        held.add(key);
        return true;
      });
      if (fresh.length > 0) {
        await appendFile(this.file, fresh.map((r) => JSON.stringify(r) + '\n').join(''), 'utf8');
        this.reports.push(...fresh);
      }
      return fresh.length;
    });
    this.queue = run.catch(() => {});
    return run;
  }

  /** Empties the file, then forgets the reports in memory; waits for appends already started. */
  clear(): Promise<number> {
    const run = this.queue.then(async () => {
      await writeFile(this.file, '', 'utf8');
      const count = this.reports.length;
      this.reports.length = 0;
      return count;
    });
    this.queue = run.catch(() => {});
    return run;
  }
}

const sameReportKey = (r: ReceivedReport) => `${r.telefono ?? ''}\n${r.receivedAt}\n${r.raw}`;
