package expo.modules.webdata

import android.webkit.CookieManager
import android.webkit.WebStorage
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's WebView data, shared by all its views: every cookie (CookieManager)
 * and all web storage of every origin (WebStorage: local storage, IndexedDB and
 * the like). react-native-webview offers only `incognito` and `clearCache`.
 */
class WebDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OlvantaWebData")

    // Both managers belong to the UI thread; an exception (no WebView installed)
    // rejects the promise instead of reaching Android.
    AsyncFunction("clearAll") { promise: Promise ->
      val cookies = CookieManager.getInstance()
      cookies.removeAllCookies { _ ->
        try {
          cookies.flush()
          WebStorage.getInstance().deleteAllData()
          promise.resolve(null)
        } catch (error: Throwable) {
          promise.reject("ERR_WEB_DATA", error.message ?: error.toString(), error)
        }
      }
    }.runOnQueue(Queues.MAIN)
  }
}
