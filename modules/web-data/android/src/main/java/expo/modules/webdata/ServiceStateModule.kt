package expo.modules.webdata

import android.app.ActivityManager
import android.content.Context
import android.provider.Settings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's location service as Android runs it: expo-location's
 * LocationTaskService, found among the app's own running services
 * (ActivityManager.getRunningServices, which from Android 8 lists only the
 * caller's own services, enough here), with its `foreground` flag. The
 * service's notification says nothing about it: Android hides that
 * notification while the service runs (refused notifications, a switched-off
 * channel, a swipe, the first seconds after a start). And the phone's boots,
 * counted: Settings.Global.BOOT_COUNT (API 24, no permission), which goes up
 * by one at every boot, where the uptime stops in deep sleep and starts again
 * at each boot.
 */
class ServiceStateModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OlvantaServiceState")

    AsyncFunction("locationServiceState") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
      @Suppress("DEPRECATION")
      val ours = manager.getRunningServices(Int.MAX_VALUE).firstOrNull {
        it.service.packageName == context.packageName &&
          it.service.className == LOCATION_SERVICE_CLASS
      }
      mapOf("running" to (ours != null), "foreground" to (ours?.foreground == true))
    }

    // Throws SettingNotFoundException where the setting is absent: the promise rejects.
    AsyncFunction("bootCount") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT)
    }
  }

  companion object {
    /** expo-location's service, declared in its manifest and merged into the app's. */
    const val LOCATION_SERVICE_CLASS = "expo.modules.location.services.LocationTaskService"
  }
}
