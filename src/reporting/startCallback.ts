/**
 * The service's entry point: run by the host in the service's own context,
 * it attaches one task handler and returns at once. It is registered by name
 * so that a host restarted in a fresh process can find it again.
 */
import { registerServiceEntryPoint } from '@/platform/serviceEntryPoints';
import { serviceContext } from '@/platform/registry';

import { MyTaskHandler } from './MyTaskHandler';

export function startCallback(): void {
  serviceContext.host.attachServiceTask(new MyTaskHandler());
}

registerServiceEntryPoint('startCallback', startCallback);
