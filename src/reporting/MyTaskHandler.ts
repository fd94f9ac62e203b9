/**
 * The task run inside the foreground service. Each repeat event makes one
 * position report: a fix, the stored user name, one POST to the portal. A
 * failure becomes one debug line and the next event makes the next attempt.
 *
 * A report whose POST got no reply at all (no network, name not resolved,
 * connection refused or reset, TLS failure) is kept, as its exact JSON text,
 * and sent again after a later event's own report has been delivered, so an
 * outage leaves no hole in the courier's track.
 *
 * It runs in the service's own context and reaches the device, the store,
 * the network and the clock only through `serviceContext`.
 */
import type { ServiceTask, UtcMicros } from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';
import { TooManyRedirectsError } from '@/platform/httpClient';
import { errorText, serviceContext } from '@/platform/registry';
import { PAGE_REPORT, portalBase } from '@/shell/portalAddress';
import { KEY_USUARIO } from '@/shell/signInStore';

import { ReportBacklog, resendKept } from './reportBacklog';
import { buildPositionReport, positionReportDisplay, positionReportJson } from './positionReport';
import {
  LINE_ERROR_PREFIX,
  LINE_REPORT_PREFIX,
  LINE_SERVICE_STARTED,
  USUARIO_DESCONOCIDO,
  backlogKeptLine,
} from './texts';

/** The report's body is UTF-8 text, and the header says so. */
export const REPORT_CONTENT_TYPE = 'application/json; charset=utf-8';

export class MyTaskHandler implements ServiceTask {
  async onTaskStart(_time: UtcMicros): Promise<void> {
    debugLog(LINE_SERVICE_STARTED);
  }

  /** One report for the event at `time`; never rejects. */
  async onTaskRepeat(time: UtcMicros): Promise<void> {
    await reportPosition(time);
  }

  async onTaskDestroy(_time: UtcMicros): Promise<void> {}
}

/** POSTs one report body; resolves once the reply has been read (any status), rejects when none came. */
function postReport(body: Uint8Array) {
  return serviceContext.http({
    method: 'POST',
    url: portalBase() + PAGE_REPORT,
    headers: { 'Content-Type': REPORT_CONTENT_TYPE },
    body,
  });
}

/** No reply at all, as opposed to a reply that was read (or a redirect loop, which is one). */
function gotNoReply(error: unknown): boolean {
  return !(error instanceof TooManyRedirectsError);
}

/**
 * Fix, user name, report, debug line, POST; the reply is read to its end by
 * the HTTP client and ignored whatever its status. Any failure on the way
 * ends the report with the error line; a POST without a reply also keeps the
 * report. Once this event's report has been delivered, kept ones follow.
 */
export async function reportPosition(time: UtcMicros): Promise<void> {
  let json: string | undefined;
  try {
    const fix = await serviceContext.device.currentPosition();
    const store = await serviceContext.openStore();
    const usuario = store.readText(KEY_USUARIO) ?? USUARIO_DESCONOCIDO;
    const report = buildPositionReport(fix.latitude, fix.longitude, usuario, time);
    // Written before the debug line, so a value with no JSON form fails the
    // report before anything claims it is being sent.
    json = positionReportJson(report);
    debugLog(LINE_REPORT_PREFIX + positionReportDisplay(report));
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
    return;
  }
  try {
    await postReport(new TextEncoder().encode(json));
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
    if (gotNoReply(error)) await keepReport(json, time);
    return;
  }
  await sendKeptReports();
}

async function keepReport(json: string, time: UtcMicros): Promise<void> {
  try {
    const waiting = await new ReportBacklog(serviceContext.reportStorage).keep(json, time);
    debugLog(backlogKeptLine(waiting));
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
  }
}

async function sendKeptReports(): Promise<void> {
  try {
    await resendKept(new ReportBacklog(serviceContext.reportStorage), async (json) => {
      try {
        await postReport(new TextEncoder().encode(json));
        return true;
      } catch (error) {
        return !gotNoReply(error);
      }
    });
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
  }
}
