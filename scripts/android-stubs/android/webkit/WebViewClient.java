// Stub of android.webkit.WebViewClient (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

public class WebViewClient {
  /** Deprecated in API 24 (the WebResourceRequest form). */
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    return false;
  }

  /** API 24. */
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    return false;
  }

  public void onPageStarted(WebView view, String url, Bitmap favicon) {}

  public void onPageFinished(WebView view, String url) {}

  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}

  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}

  public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {}

  /** Deprecated in API 23. */
  public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}

  /** API 23. */
  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}

  /** API 26. */
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    return false;
  }
}
