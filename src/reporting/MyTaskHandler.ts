/**
 * The task run inside the foreground service. Each repeat event makes one
 * position report: a fix, the stored user name, one POST to the portal. It
 * keeps nothing between events and never retries; a failure becomes one
 * debug line and the next event makes the next attempt.
 *
 * It runs in the service's own context and reaches the device, the store,
 * the network and the clock only through `serviceContext`.
 */
import type { ServiceTask, UtcMicros } from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';
import { errorText, serviceContext } from '@/platform/registry';
import { PAGE_REPORT, portalBase } from '@/shell/portalAddress';
import { KEY_USUARIO } from '@/shell/signInStore';

import { buildPositionReport, positionReportDisplay, positionReportJson } from './positionReport';
import {
  LINE_ERROR_PREFIX,
  LINE_REPORT_PREFIX,
  LINE_SERVICE_STARTED,
  USUARIO_DESCONOCIDO,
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

/**
 * Fix, user name, report, debug line, POST; the reply is read to its end by
 * the HTTP client and ignored whatever its status. Any failure on the way
 * ends the report with the error line.
 */
export async function reportPosition(time: UtcMicros): Promise<void> {
  try {
    const fix = await serviceContext.device.currentPosition();
    const store = await serviceContext.openStore();
    const usuario = store.readText(KEY_USUARIO) ?? USUARIO_DESCONOCIDO;
    const report = buildPositionReport(fix.latitude, fix.longitude, usuario, time);
    // Written before the debug line, so a value with no JSON form fails the
    // report before anything claims it is being sent.
    const body = new TextEncoder().encode(positionReportJson(report));
    debugLog(LINE_REPORT_PREFIX + positionReportDisplay(report));
    await serviceContext.http({
      method: 'POST',
      url: portalBase() + PAGE_REPORT,
      headers: { 'Content-Type': REPORT_CONTENT_TYPE },
      body,
    });
  } catch (error) {
    debugLog(LINE_ERROR_PREFIX + errorText(error));
  }
}
