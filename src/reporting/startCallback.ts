/**
 * The service's entry point: run by the host in the service's own context,
 * it attaches one task handler and returns at once.
 */
import { serviceContext } from '@/platform/registry';

import { MyTaskHandler } from './MyTaskHandler';

export function startCallback(): void {
  serviceContext.host.attachServiceTask(new MyTaskHandler());
}
