// Stub of android.app.PendingIntent (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_NO_CREATE = 1 << 29;
  public static final int FLAG_UPDATE_CURRENT = 1 << 27;
  public static final int FLAG_MUTABLE = 1 << 25;

  public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
    return null;
  }

  public void cancel() {}
}
