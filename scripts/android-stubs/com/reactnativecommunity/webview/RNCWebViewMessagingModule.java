// Stub of com.reactnativecommunity.webview.RNCWebViewMessagingModule (react-native-webview 13.16.2): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewMessagingModule.kt
package com.reactnativecommunity.webview;

import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.WritableMap;

public interface RNCWebViewMessagingModule extends JavaScriptModule {
  void onShouldStartLoadWithRequest(WritableMap event);

  void onMessage(WritableMap event);
}
