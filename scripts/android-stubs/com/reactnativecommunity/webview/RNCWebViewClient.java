// Stub of com.reactnativecommunity.webview.RNCWebViewClient (react-native-webview 13.16.2): signatures only, for the javac and kotlinc steps of npm run check:android.
// Java source: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java
package com.reactnativecommunity.webview;

import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.WritableMap;

public class RNCWebViewClient extends WebViewClient {
  public void setBasicAuthCredential(@Nullable RNCBasicAuthCredential credential) {}

  public void setProgressChangedFilter(RNCWebView.ProgressChangedFilter filter) {}

  protected WritableMap createWebViewEvent(WebView webView, String url) {
    return null;
  }
}
