// Stub of android.webkit.WebViewClient (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.webkit;

public class WebViewClient {
  /** Deprecated in API 24 (the WebResourceRequest form). */
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    return false;
  }
}
