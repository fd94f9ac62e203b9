// Stub of androidx.core.content.ContextCompat (androidx.core 1.17.0): signatures only, for the javac and kotlinc steps of npm run check:android.
package androidx.core.content;

import android.content.Context;

public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) {
    return 0;
  }
}
