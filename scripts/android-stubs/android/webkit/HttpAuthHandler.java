// Stub of android.webkit.HttpAuthHandler (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

import android.os.Handler;

public class HttpAuthHandler extends Handler {
  public void proceed(String username, String password) {}
}
