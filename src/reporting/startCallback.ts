/**
 * The service's entry point: the host runs it at the start of the service's
 * context, with the parts the composition bound there; it attaches one
 * reporter and returns at once.
 */
import type { BackgroundServiceHost } from '@/platform/contracts';

import { MyTaskHandler, type ReporterParts } from './MyTaskHandler';

export function startCallback(host: BackgroundServiceHost, parts: ReporterParts): void {
  host.attachServiceTask(new MyTaskHandler(parts));
}
