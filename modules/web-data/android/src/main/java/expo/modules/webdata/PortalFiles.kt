package expo.modules.webdata

import android.app.DownloadManager
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.util.Log
import androidx.core.content.ContextCompat
import androidx.core.content.FileProvider
import java.io.File

/**
 * The portal's files that the courier downloads in the embedded browser. Our
 * patch of react-native-webview has DownloadManager save them under the app's
 * own files (getExternalFilesDir(null)/descargas, its DOWNLOADS_DIRECTORY),
 * never in the public Downloads/; a finished one is opened with the system's
 * viewer through the app's FileProvider (PortalFilesProvider, declared by
 * plugins/withPortalFiles.js), and all go with the browser's data at sign-out.
 */
object PortalFiles {
  /** react-native-webview's DOWNLOADS_DIRECTORY (our patch), under getExternalFilesDir(null). */
  const val DIRECTORY = "descargas"
  /** The provider's authority after the package name, as plugins/withPortalFiles.js writes it. */
  const val AUTHORITY_SUFFIX = ".descargas"
  private const val TAG = "PortalFiles"

  private fun directory(context: Context): File? =
    context.getExternalFilesDir(null)?.let { File(it, DIRECTORY) }

  /**
   * Removes every download of the app (DownloadManager lists only the
   * caller's own): a running one is cancelled, its file, its notification and
   * the request headers it keeps (the portal's cookies) go; then whatever is
   * left in the directory. True once nothing is left.
   */
  fun deleteAll(context: Context): Boolean {
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager?
    if (manager != null) {
      val ids = mutableListOf<Long>()
      manager.query(DownloadManager.Query())?.use { rows ->
        val column = rows.getColumnIndexOrThrow(DownloadManager.COLUMN_ID)
        while (rows.moveToNext()) ids.add(rows.getLong(column))
      }
      if (ids.isNotEmpty()) manager.remove(*ids.toLongArray())
    }
    // No external storage mounted: nothing of it can be reached, by anybody.
    val files = directory(context) ?: return true
    return !files.exists() || files.deleteRecursively()
  }

  /**
   * Opens each finished download of the app with the system's viewer. The
   * broadcast comes from the download provider (another app), so the receiver
   * is exported; what it is told is checked against DownloadManager's own
   * record, which lists only this app's downloads.
   */
  fun openWhenFinished(context: Context) {
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(received: Context, intent: Intent) {
        // An exception escaping here would kill the process.
        try {
          open(received.applicationContext, intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1L))
        } catch (error: Throwable) {
          Log.w(TAG, "Download not opened", error)
        }
      }
    }
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
      ContextCompat.RECEIVER_EXPORTED,
    )
  }

  private fun open(context: Context, id: Long) {
    if (id == -1L) return
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager? ?: return
    var local: String? = null
    var type: String? = null
    manager.query(DownloadManager.Query().setFilterById(id))?.use { rows ->
      if (!rows.moveToFirst()) return
      val status = rows.getInt(rows.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS))
      if (status != DownloadManager.STATUS_SUCCESSFUL) return
      local = rows.getString(rows.getColumnIndexOrThrow(DownloadManager.COLUMN_LOCAL_URI))
      type = rows.getString(rows.getColumnIndexOrThrow(DownloadManager.COLUMN_MEDIA_TYPE))
    }
    val path = local?.let { Uri.parse(it).path } ?: return
    val root = directory(context)?.canonicalFile ?: return
    val file = File(path).canonicalFile
    // Only a file of the app's own download directory is shown.
    if (file.parentFile != root) return
    val uri = FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, file)
    val view = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, type ?: "application/octet-stream")
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      context.startActivity(view)
    } catch (error: ActivityNotFoundException) {
      Log.w(TAG, "No app shows this kind of file", error)
    }
  }
}

/** The app's own FileProvider (a class of its own, so no library's provider shares its name). */
class PortalFilesProvider : FileProvider()
