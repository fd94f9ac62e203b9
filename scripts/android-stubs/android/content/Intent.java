// Stub of android.content.Intent (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

import android.net.Uri;

public class Intent {
  public Intent(String action, Uri uri, Context packageContext, Class<?> cls) {}

  public Intent setData(Uri data) {
    return this;
  }
}
