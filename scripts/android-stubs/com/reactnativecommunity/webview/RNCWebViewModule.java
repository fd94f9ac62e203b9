// Stub of com.reactnativecommunity.webview.RNCWebViewModule (react-native-webview 13.16.2, src/newarch): signatures only, for the javac and kotlinc steps of npm run check:android.
// Java source: node_modules/react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java
package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;
import com.facebook.react.bridge.NativeModule;

public class RNCWebViewModule implements NativeModule {
  @Override
  public String getName() {
    return "RNCWebViewModule";
  }

  public void startPhotoPickerIntent(ValueCallback<Uri> filePathCallback, String acceptType) {}

  public boolean startPhotoPickerIntent(
      ValueCallback<Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) {
    return false;
  }
}
