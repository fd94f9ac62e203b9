// Stub of android.content.Intent (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

import android.net.Uri;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

  public Intent(String action) {}

  public Intent(String action, Uri uri, Context packageContext, Class<?> cls) {}

  public Intent setData(Uri data) {
    return this;
  }

  public Intent setDataAndType(Uri data, String type) {
    return this;
  }

  public Intent addFlags(int flags) {
    return this;
  }

  public long getLongExtra(String name, long defaultValue) {
    return 0;
  }
}
