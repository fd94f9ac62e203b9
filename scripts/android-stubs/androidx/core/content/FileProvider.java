// Stub of androidx.core.content.FileProvider (androidx.core 1.17.0): signatures only, for the javac and kotlinc steps of npm run check:android.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.Context;
import android.net.Uri;
import java.io.File;

public class FileProvider extends ContentProvider {
  public FileProvider() {}

  public static Uri getUriForFile(Context context, String authority, File file) {
    return null;
  }
}
