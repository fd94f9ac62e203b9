// Stub of com.facebook.react.uimanager.ViewManagerDelegate (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManagerDelegate.kt
package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReadableArray;

public interface ViewManagerDelegate<T extends View> {
  void setProperty(T view, String propName, Object value);

  void receiveCommand(T view, String commandName, ReadableArray args);
}
