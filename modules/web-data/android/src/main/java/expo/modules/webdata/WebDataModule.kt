package expo.modules.webdata

import android.content.Context
import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/**
 * The app's WebView data, shared by all its views, and the mark that says it may
 * still hold the portal session of a courier who signed out. While the app runs:
 * every cookie (CookieManager, confirmed by its callback and flushed), all web
 * storage of every origin (WebStorage: asked for, Chromium reports no
 * completion) and the HTTP cache (WebView.clearCache, on a WebView made for it).
 * The portal's files the courier downloaded (PortalFiles) go with them.
 * Cache Storage and service workers, which android.webkit cannot clear, go with
 * the WebView's data directory at the next start of the process (WebDataPackage),
 * before Chromium starts in it. react-native-webview offers only `incognito`
 * and `clearCache`.
 */
class WebDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("OlvantaWebData")

    AsyncFunction("isNotCleared") {
      WebDataMark.read(context()) == WebDataMark.NOT_CLEARED
    }

    // Written with commit(): the mark is on disk before sign-out removes anything.
    AsyncFunction("markNotCleared") {
      if (!WebDataMark.write(context(), WebDataMark.NOT_CLEARED)) {
        throw IllegalStateException("the mark could not be written")
      }
    }

    // The WebView classes belong to the UI thread; an exception (no WebView
    // provider, the provider being updated) rejects instead of reaching Android.
    AsyncFunction("clearAll") { promise: Promise ->
      try {
        val context = context()
        val cookies = CookieManager.getInstance()
        cookies.removeAllCookies { _ ->
          try {
            cookies.flush()
            WebStorage.getInstance().deleteAllData()
            val view = WebView(appContext.currentActivity ?: context)
            view.clearCache(true)
            view.destroy()
            // The portal's files the courier downloaded go too; one left keeps the mark.
            if (!PortalFiles.deleteAll(context)) {
              throw IllegalStateException("the downloaded files could not be deleted")
            }
            // The cookies are gone and the rest is asked for; what is left goes
            // with the data directory at the next start.
            WebDataMark.write(context, WebDataMark.DIRECTORY_OWED)
            promise.resolve(null)
          } catch (error: Throwable) {
            promise.reject("ERR_WEB_DATA", error.message ?: error.toString(), error)
          }
        }
      } catch (error: Throwable) {
        promise.reject("ERR_WEB_DATA", error.message ?: error.toString(), error)
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun context(): Context =
    appContext.reactContext?.applicationContext ?: throw IllegalStateException("no context")
}

/** The mark, in the module's own preferences; it outlives the app's processes. */
object WebDataMark {
  const val NOT_CLEARED = "notCleared"
  const val DIRECTORY_OWED = "directoryOwed"
  private const val FILE = "olvanta_web_data"
  private const val KEY = "mark"

  fun read(context: Context): String? =
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(KEY, null)

  fun write(context: Context, value: String?): Boolean {
    val editor = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit()
    return (if (value == null) editor.remove(KEY) else editor.putString(KEY, value)).commit()
  }

  /**
   * At the start of the process, before any WebView or cookie call: after a
   * sign-out (the mark set) the WebView's data directory (app_webview/), its
   * cache (cache/WebView/) and the portal's downloaded files are deleted, and
   * the mark goes once all are.
   */
  fun deleteDataDirectoryIfOwed(context: Context) {
    if (read(context) == null) return
    val deleted = listOf(File(context.dataDir, "app_webview"), File(context.cacheDir, "WebView"))
      .all { !it.exists() || it.deleteRecursively() }
    val filesDeleted = PortalFiles.deleteAll(context)
    if (deleted && filesDeleted) write(context, null)
  }
}
