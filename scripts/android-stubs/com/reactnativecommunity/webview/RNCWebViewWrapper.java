// Stub of com.reactnativecommunity.webview.RNCWebViewWrapper (react-native-webview 13.16.2): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt
package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;

public final class RNCWebViewWrapper extends FrameLayout {
  public RNCWebViewWrapper(Context context, RNCWebView webView) {
    super(context);
  }

  public final RNCWebView getWebView() {
    return null;
  }

  public static int getReactTagFromWebView(WebView webView) {
    return -1;
  }
}
