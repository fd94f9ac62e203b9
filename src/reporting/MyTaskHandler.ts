/**
 * The task run inside the foreground service: each repeat event makes one
 * position report (the stored user name, a fix, one POST to the portal)
 * through the outbox (outbox.ts), within the window of the delivery that
 * brought it; a failure becomes one debug line. Its parts (device, store,
 * HTTP client, outbox, the portal's report address) are the ones the
 * service's composition bound at the start of the service's context. Why it
 * is built so: docs/decisions.md ("Reports: written ahead, removed once
 * answered", "Waits that end").
 */
import type {
  DeliveryWindow,
  DeviceAccess,
  HttpClient,
  OpenStore,
  ServiceTask,
  UtcMicros,
} from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';
import { answerIsEnough, gotReply } from '@/platform/httpClient';
import { errorText } from '@/platform/errorText';
import { hasStoredSignIn, signedInUsuario } from '@/shell/signedInCourier';

import { RESEND_PER_EVENT, type Lease, type OutboxListing, type ReportOutbox } from './outbox';
import { buildPositionReport, positionReportDisplay, positionReportJson } from './positionReport';
import {
  LINE_ERROR_PREFIX,
  LINE_NO_SIGN_IN,
  LINE_REPORT_PREFIX,
  LINE_SERVICE_STARTED,
  LINE_STOPPED_BEFORE_FIX,
  USUARIO_DESCONOCIDO,
  outboxWaitingLine,
  outboxSentLine,
  budgetSpentLine,
  budgetSpentText,
  type BudgetStep,
} from './texts';

/** The report's body is UTF-8 text, and the header says so. */
const REPORT_CONTENT_TYPE = 'application/json; charset=utf-8';

/** What the reporter works with in the service's context. */
export interface ReporterParts {
  readonly device: DeviceAccess;
  /** This context's store: the user name is read from it at each report. */
  readonly openStore: OpenStore;
  readonly http: HttpClient;
  readonly outbox: ReportOutbox;
  /** The portal's address that takes the reports. */
  readonly reportAddress: () => string;
}

export class MyTaskHandler implements ServiceTask {
  private stopped = false;

  constructor(private readonly parts: ReporterParts) {}

  async onTaskStart(_time: UtcMicros): Promise<void> {
    debugLog(LINE_SERVICE_STARTED);
  }

  /** One report for the event at `time`, within the delivery's window; never rejects. */
  async onTaskRepeat(time: UtcMicros, window: DeliveryWindow): Promise<void> {
    await reportPosition(this.parts, time, window, () => this.stopped);
  }

  /** The service has stopped: an event still waiting for its fix sends nothing. */
  async onTaskDestroy(_time: UtcMicros): Promise<void> {
    this.stopped = true;
  }
}

/** What one event works with, taken from the reporter's parts when it begins. */
interface EventContext {
  readonly http: HttpClient;
  readonly reportAddress: () => string;
  readonly outbox: ReportOutbox;
  readonly signal: AbortSignal;
}

/** POSTs one report body; resolves once the reply has been read (any status). */
function postReport(event: EventContext, json: string, onReplyHead: () => void) {
  return event.http(
    answerIsEnough({
      method: 'POST',
      url: event.reportAddress(),
      headers: { 'Content-Type': REPORT_CONTENT_TYPE },
      body: new TextEncoder().encode(json),
      signal: event.signal,
      onReplyHead,
    }),
  );
}

/**
 * Sends one report; true once the portal has answered it, false when no
 * answer came. `answered` runs once, as soon as the reply's head is in (or,
 * with a client that tells no head, once the reply is), and is waited for.
 */
async function send(
  event: EventContext,
  json: string,
  logFailure: boolean,
  answered?: () => Promise<void>,
): Promise<boolean> {
  let removal: Promise<void> | undefined;
  const onAnswered = () => {
    removal ??= (answered?.() ?? Promise.resolve()).catch((error: unknown) => {
      debugLog(LINE_ERROR_PREFIX + errorText(error));
    });
  };
  try {
    await postReport(event, json, onAnswered);
  } catch (error) {
    if (logFailure) debugLog(LINE_ERROR_PREFIX + errorText(error));
    if (!gotReply(error)) return false;
  }
  onAnswered();
  await removal;
  return true;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Where one event is, named by the line when its window ends. */
type EventStep = { current: BudgetStep | undefined };

/**
 * One event within its delivery's window. When the window ends, one line
 * names the step the event is at, and every wait still open ends with the
 * budget's error (the window's end in the app's own words). Never rejects.
 */
async function reportPosition(
  parts: ReporterParts,
  time: UtcMicros,
  window: DeliveryWindow,
  stopped: () => boolean,
): Promise<void> {
  const { budgetMs } = window;
  const step: EventStep = { current: undefined };
  const budget = new AbortController();
  const spent = () => {
    if (step.current !== undefined) debugLog(budgetSpentLine(budgetMs, step.current));
    budget.abort(new Error(budgetSpentText(budgetMs)));
  };
  if (window.signal.aborted) spent();
  else window.signal.addEventListener('abort', spent, { once: true });
  try {
    await oneEvent(parts, time, budget.signal, stopped, step);
  } finally {
    window.signal.removeEventListener('abort', spent);
  }
}

/**
 * One event: user name, fix, report, debug line, outbox, POST; then, once the
 * portal has answered, reports in the outbox while the window lasts.
 */
async function oneEvent(
  parts: ReporterParts,
  time: UtcMicros,
  signal: AbortSignal,
  stopped: () => boolean,
  step: EventStep,
): Promise<void> {
  let event: EventContext;
  let json: string;
  try {
    // The name is the one stored when the event began, not when its fix came.
    const store = await parts.openStore();
    // Nobody signed in (a sign-out whose stop failed): no position leaves the
    // phone; the host stops the service at the next delivery.
    if (!hasStoredSignIn(store)) {
      debugLog(LINE_NO_SIGN_IN);
      return;
    }
    const usuario = signedInUsuario(store) ?? USUARIO_DESCONOCIDO;
    event = { http: parts.http, reportAddress: parts.reportAddress, outbox: parts.outbox, signal };
    step.current = 'fix';
    const fix = await untilAborted(parts.device.currentPosition(), signal);
    if (stopped()) {
      debugLog(LINE_STOPPED_BEFORE_FIX);
      return;
    }
    const report = buildPositionReport(fix.latitude, fix.longitude, usuario, time);
    // Written before the debug line, so a value with no JSON form fails the
    // report before anything claims it is being sent.
    json = positionReportJson(report);
    debugLog(LINE_REPORT_PREFIX + positionReportDisplay(report));
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
    return;
  }

  step.current = 'report';
  const { outbox } = event;
  // Storage that fails leaves no lease: the report still goes out, it just
  // cannot wait for a later try.
  // One listing for the whole event, taken before this report is written: the
  // outbox's limit, then the reports that were waiting.
  const others = await outbox.list().catch(() => undefined);
  const lease = await outbox.add(json, time, others).catch(logError);
  const answered = await send(
    event,
    json,
    true,
    lease === undefined ? undefined : () => outbox.delivered(lease),
  );
  if (!answered) {
    if (lease !== undefined) await keepForNextEvent(outbox, lease, others);
    return;
  }
  step.current = 'outbox';
  await sendOutboxReports(event, outbox, others);
}

/** One debug line for a failure the event goes on after. */
function logError(error: unknown): undefined {
  debugLog(LINE_ERROR_PREFIX + errorText(error));
  return undefined;
}

/** A report no answer came for stays in the outbox, free for the next event. */
async function keepForNextEvent(
  outbox: ReportOutbox,
  lease: Lease,
  others: OutboxListing | undefined,
): Promise<void> {
  try {
    await outbox.release(lease);
    // The listing was taken before this report was written: it waits beside them.
    debugLog(
      outboxWaitingLine(
        others === undefined ? await outbox.size() : (await outbox.size(others)) + 1,
      ),
    );
  } catch (error) {
    logError(error);
  }
}

/**
 * Sends the oldest reports in the outbox nobody holds, each as its same bytes, while
 * the budget lasts; each is removed once answered. The first one without an
 * answer stays, freed for the next event, and ends the round.
 */
async function sendOutboxReports(
  event: EventContext,
  outbox: ReportOutbox,
  listing: OutboxListing | undefined,
): Promise<void> {
  let sent = 0;
  try {
    const batch = await outbox.oldestFree(RESEND_PER_EVENT, listing);
    if (batch.length === 0) return;
    for (const report of batch) {
      if (event.signal.aborted) break;
      const lease = await outbox.claim(report);
      if (lease === undefined) continue;
      if (await send(event, lease.json, false, () => outbox.delivered(lease))) {
        sent++;
      } else {
        await outbox.release(lease);
        break;
      }
    }
    // Those sent are still in the listing, free now that they are gone.
    const left = listing === undefined ? await outbox.size() : (await outbox.size(listing)) - sent;
    debugLog(outboxSentLine(sent, Math.max(0, left)));
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
  }
}
