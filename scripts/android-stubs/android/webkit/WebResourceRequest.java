// Stub of android.webkit.WebResourceRequest (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

import android.net.Uri;

public interface WebResourceRequest {
  Uri getUrl();

  boolean isForMainFrame();

  /** API 24. */
  boolean isRedirect();
}
