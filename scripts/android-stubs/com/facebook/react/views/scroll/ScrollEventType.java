// Stub of com.facebook.react.views.scroll.ScrollEventType (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/ScrollEventType.kt
package com.facebook.react.views.scroll;

public enum ScrollEventType {
  BEGIN_DRAG,
  END_DRAG,
  SCROLL,
  MOMENTUM_BEGIN,
  MOMENTUM_END;

  public static String getJSEventName(ScrollEventType type) {
    return null;
  }
}
