package expo.modules.webdata

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Runs in Application.onCreate (Expo's ApplicationLifecycleDispatcher), before
 * React Native or any WebView: the only moment the WebView's data directory may
 * be deleted, since Chromium keeps its files open once it has started in the
 * process. Autolinking finds this class by its file name (…Package.kt).
 */
class WebDataPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        try {
          WebDataMark.deleteDataDirectoryIfOwed(application)
        } catch (error: Throwable) {
          // The mark stays: the next start tries again, and no portal page opens on it meanwhile.
        }
        try {
          PortalFiles.openWhenFinished(application)
        } catch (error: Throwable) {
          // A download still finishes; only its opening is lost.
        }
      }
    })
}
