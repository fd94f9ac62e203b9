// Stub of android.webkit.SslErrorHandler (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

import android.os.Handler;

public class SslErrorHandler extends Handler {
  public void cancel() {}
}
