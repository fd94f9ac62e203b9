/**
 * The location service's own state on Android, through the app's Expo module
 * (modules/web-data, `ServiceStateModule.kt`): expo-location's
 * `LocationTaskService` among the app's running services
 * (`ActivityManager.getRunningServices`) and its `foreground` flag; and the
 * phone's boot count (`Settings.Global.BOOT_COUNT`).
 */
import { requireOptionalNativeModule } from 'expo';

interface ServiceStateModule {
  locationServiceState(): Promise<{ running?: unknown; foreground?: unknown }>;
  bootCount(): Promise<unknown>;
}

function serviceStateModule(): ServiceStateModule {
  const module = requireOptionalNativeModule<ServiceStateModule>('OlvantaServiceState');
  if (module === null) throw new Error('the OlvantaServiceState module is not in this build');
  return module;
}

/**
 * Whether the location service runs in the foreground; rejects when the
 * module is not in the build or Android does not answer.
 */
export async function foregroundServiceRunning(): Promise<boolean> {
  const state = await serviceStateModule().locationServiceState();
  return state.running === true && state.foreground === true;
}

/**
 * The phone's boots so far (`Settings.Global.BOOT_COUNT`); rejects when the
 * module is not in the build, the setting is absent, or the answer is not a count.
 */
export async function bootCount(): Promise<number> {
  const count = await serviceStateModule().bootCount();
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
    throw new Error(`the boot count read is not a count: ${String(count)}`);
  }
  return count;
}
