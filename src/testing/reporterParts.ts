/** A reporter's parts over a simulated phone, as the service's composition binds them there. */
import { createUtcClock } from '@/platform/clock';
import type { HttpClient, UtcClock } from '@/platform/contracts';
import { createFreshStoreOpener } from '@/platform/preferenceStore';
import type { ReporterParts } from '@/reporting/MyTaskHandler';
import { ReportOutbox } from '@/reporting/outbox';
import { PAGE_REPORT, portalBase } from '@/shell/portalAddress';
import { simulatedDeviceAccess, type SimulatedPlatform } from '@/simulator/phone';

export function phoneReporterParts(
  phone: SimulatedPlatform,
  http: HttpClient,
  clock: UtcClock = createUtcClock(),
): ReporterParts {
  return {
    device: simulatedDeviceAccess(phone.sim),
    openStore: createFreshStoreOpener(phone.backend),
    http,
    outbox: new ReportOutbox(phone.backend, () => Number(clock.nowMicros() / 1000n)),
    reportAddress: () => portalBase() + PAGE_REPORT,
  };
}
