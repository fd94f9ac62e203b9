// Replaced by the expo-location foreground-service host.
import type { BackgroundServiceHost } from '../contracts';

const notBuilt = () => Promise.reject(new Error('service host not built yet'));

export const expoServiceHost: BackgroundServiceHost = {
  prepareTaskPort: () => {},
  configureService: () => {},
  isServiceRunning: notBuilt,
  startForegroundService: async () => ({ ok: false, reason: 'not built' }),
  stopForegroundService: async () => ({ ok: false, reason: 'not built' }),
  isBatteryOptimisationExempt: notBuilt,
  requestBatteryOptimisationExemption: notBuilt,
  attachServiceTask: () => {},
  minimiseApp: () => {},
  bringAppToFront: () => {},
};
