// Replaced by the Expo adapter.
import type { DeviceAccess } from '../contracts';

export function createExpoDeviceAccess(): DeviceAccess {
  throw new Error('DeviceAccess adapter not built yet');
}
