/**
 * The location service's own state on Android, through the app's Expo module
 * (modules/web-data, `ServiceStateModule.kt`): expo-location's
 * `LocationTaskService` among the app's running services
 * (`ActivityManager.getRunningServices`) and its `foreground` flag.
 */
import { requireOptionalNativeModule } from 'expo';

interface ServiceStateModule {
  locationServiceState(): Promise<{ running?: unknown; foreground?: unknown }>;
}

/**
 * Whether the location service runs in the foreground; rejects when the
 * module is not in the build or Android does not answer.
 */
export async function foregroundServiceRunning(): Promise<boolean> {
  const module = requireOptionalNativeModule<ServiceStateModule>('OlvantaServiceState');
  if (module === null) throw new Error('the OlvantaServiceState module is not in this build');
  const state = await module.locationServiceState();
  return state.running === true && state.foreground === true;
}
