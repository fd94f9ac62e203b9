/**
 * The task run inside the foreground service. Each repeat event makes one
 * position report: the stored user name, a fix, one POST to the portal. A
 * failure becomes one debug line and the next event makes the next attempt.
 *
 * Nothing is lost and nothing goes twice: the report's exact JSON text is
 * written to the outbox before its POST and removed once the portal has
 * answered (the head of a reply arrived, whatever followed). Whatever ends an
 * attempt before that leaves it stored, and it is sent again, byte for byte,
 * after a later event's own report has been answered.
 *
 * Each event's work has a budget: Android ends a background job after 15 s.
 * Every POST of the event is aborted when it runs out; what was not answered
 * by then stays in the outbox.
 *
 * It runs in the service's own context and reaches the device, the store,
 * the network and the clock only through `serviceContext`, taken once when
 * the event begins. A delivery may come in a fresh context: what recovery
 * needs is in storage, never in this module.
 */
import type { HttpClient, ServiceTask, UtcMicros } from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';
import { answerIsEnough, gotReply } from '@/platform/httpClient';
import { errorText, serviceContext } from '@/platform/registry';
import { PAGE_REPORT, portalBase } from '@/shell/portalAddress';
import { KEY_USUARIO } from '@/shell/signInStore';

import { RESEND_PER_EVENT, ReportBacklog, type Lease } from './reportBacklog';
import { buildPositionReport, positionReportDisplay, positionReportJson } from './positionReport';
import {
  LINE_ERROR_PREFIX,
  LINE_REPORT_PREFIX,
  LINE_SERVICE_STARTED,
  LINE_STOPPED_BEFORE_FIX,
  USUARIO_DESCONOCIDO,
  backlogKeptLine,
  backlogSentLine,
  budgetSpentText,
} from './texts';

/** The report's body is UTF-8 text, and the header says so. */
export const REPORT_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The time after which Android ends the background job that delivers an event. */
export const EVENT_BUDGET_MS = 15_000;

export interface ReportOptions {
  /** Milliseconds one event may work; every POST still out then is aborted. */
  readonly budgetMs?: number;
  /** True once the service has been stopped. */
  readonly stopped?: () => boolean;
}

export class MyTaskHandler implements ServiceTask {
  private stopped = false;

  constructor(private readonly options: Pick<ReportOptions, 'budgetMs'> = {}) {}

  async onTaskStart(_time: UtcMicros): Promise<void> {
    debugLog(LINE_SERVICE_STARTED);
  }

  /** One report for the event at `time`; never rejects. */
  async onTaskRepeat(time: UtcMicros): Promise<void> {
    await reportPosition(time, { ...this.options, stopped: () => this.stopped });
  }

  /** The service has stopped: an event still waiting for its fix sends nothing. */
  async onTaskDestroy(_time: UtcMicros): Promise<void> {
    this.stopped = true;
  }
}

/** What one event works with, taken from the service's context when it begins. */
interface EventContext {
  readonly http: HttpClient;
  /** Undefined when this context has no storage for reports: they go out all the same. */
  readonly backlog: ReportBacklog | undefined;
  readonly signal: AbortSignal;
}

/** POSTs one report body; resolves once the reply has been read (any status). */
function postReport(event: EventContext, json: string) {
  return event.http(
    answerIsEnough({
      method: 'POST',
      url: portalBase() + PAGE_REPORT,
      headers: { 'Content-Type': REPORT_CONTENT_TYPE },
      body: new TextEncoder().encode(json),
      signal: event.signal,
    }),
  );
}

/** Sends one report; true once the portal has answered it, false when no answer came. */
async function send(event: EventContext, json: string, logFailure: boolean): Promise<boolean> {
  try {
    await postReport(event, json);
    return true;
  } catch (error) {
    if (logFailure) debugLog(LINE_ERROR_PREFIX + errorText(error));
    return gotReply(error);
  }
}

function outboxOf(): ReportBacklog | undefined {
  if (!serviceContext.has('ReportStorage')) return undefined;
  const clock = serviceContext.clock;
  return new ReportBacklog(serviceContext.reportStorage, () => Number(clock.nowMicros() / 1000n));
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * One event: user name, fix, report, debug line, outbox, POST; then, once the
 * portal has answered, kept reports while the budget lasts. Never rejects.
 */
export async function reportPosition(time: UtcMicros, options: ReportOptions = {}): Promise<void> {
  const budgetMs = options.budgetMs ?? EVENT_BUDGET_MS;
  const budget = new AbortController();
  const timer = setTimeout(() => budget.abort(new Error(budgetSpentText(budgetMs))), budgetMs);
  try {
    await oneEvent(time, budget.signal, options.stopped ?? (() => false));
  } finally {
    clearTimeout(timer);
  }
}

async function oneEvent(time: UtcMicros, signal: AbortSignal, stopped: () => boolean) {
  let event: EventContext;
  let json: string;
  try {
    // The name is the one stored when the event began, not when its fix came.
    const store = await serviceContext.openStore();
    const usuario = store.readText(KEY_USUARIO) ?? USUARIO_DESCONOCIDO;
    event = { http: serviceContext.http, backlog: outboxOf(), signal };
    const fix = await untilAborted(serviceContext.device.currentPosition(), signal);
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

  const { backlog } = event;
  let lease: Lease | undefined;
  try {
    lease = await backlog?.add(json, time);
  } catch (error) {
    // Storage failed: the report still goes out, it just cannot wait for a later try.
    debugLog(LINE_ERROR_PREFIX + errorText(error));
  }
  const answered = await send(event, json, true);
  if (backlog === undefined) return;
  if (lease !== undefined) {
    try {
      if (answered) {
        await backlog.delivered(lease);
      } else {
        await backlog.release(lease);
        debugLog(backlogKeptLine(await backlog.size()));
      }
    } catch (error) {
      debugLog(LINE_ERROR_PREFIX + errorText(error));
    }
  }
  if (answered) await sendKeptReports(event, backlog);
}

/**
 * Sends the oldest kept reports nobody holds, each as its same bytes, while
 * the budget lasts; each is removed once answered. The first one without an
 * answer stays, freed for the next event, and ends the round.
 */
async function sendKeptReports(event: EventContext, backlog: ReportBacklog): Promise<void> {
  let sent = 0;
  try {
    const batch = await backlog.oldestFree(RESEND_PER_EVENT);
    if (batch.length === 0) return;
    for (const kept of batch) {
      if (event.signal.aborted) break;
      const lease = await backlog.claim(kept);
      if (lease === undefined) continue;
      if (await send(event, lease.json, false)) {
        await backlog.delivered(lease);
        sent++;
      } else {
        await backlog.release(lease);
        break;
      }
    }
    debugLog(backlogSentLine(sent, await backlog.size()));
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
  }
}
