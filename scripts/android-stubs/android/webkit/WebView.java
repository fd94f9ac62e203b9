// Stub of android.webkit.WebView (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

import android.content.Context;
import android.view.MotionEvent;
import android.widget.AbsoluteLayout;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) {
    super(context);
  }

  public WebSettings getSettings() {
    return null;
  }

  public void setWebViewClient(WebViewClient client) {}

  public void setWebChromeClient(WebChromeClient client) {}

  /** API 26. */
  public WebChromeClient getWebChromeClient() {
    return null;
  }

  public String getUrl() {
    return null;
  }

  public int getProgress() {
    return 0;
  }

  public String getTitle() {
    return null;
  }

  public boolean canGoBack() {
    return false;
  }

  public boolean canGoForward() {
    return false;
  }

  public void goBack() {}

  public void goForward() {}

  public void reload() {}

  public void stopLoading() {}

  public void loadUrl(String url) {}

  public void clearFormData() {}

  public void clearCache(boolean includeDiskFiles) {}

  public void clearHistory() {}

  public void destroy() {}

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}

  public void addJavascriptInterface(Object object, String name) {}

  @Override
  public boolean onTouchEvent(MotionEvent event) {
    return false;
  }

  @Override
  protected void onSizeChanged(int w, int ow, int h, int oh) {}

  @Override
  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

  public class WebViewTransport {
    public synchronized void setWebView(WebView webview) {}
  }

  public static void setWebContentsDebuggingEnabled(boolean enabled) {}

  public void setDownloadListener(DownloadListener listener) {}

  public void postUrl(String url, byte[] postData) {}

  public void loadUrl(String url, java.util.Map<String, String> additionalHttpHeaders) {}

  public void loadDataWithBaseURL(
      String baseUrl, String data, String mimeType, String encoding, String historyUrl) {}
}
