// Placeholder until the location reporter lands.
import type { ServiceTask, UtcMicros } from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';

export class MyTaskHandler implements ServiceTask {
  async onTaskStart(_time: UtcMicros): Promise<void> {
    debugLog('Servicio iniciado');
  }
  async onTaskRepeat(_time: UtcMicros): Promise<void> {}
  async onTaskDestroy(_time: UtcMicros): Promise<void> {}
}
