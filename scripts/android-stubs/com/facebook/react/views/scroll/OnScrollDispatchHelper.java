// Stub of com.facebook.react.views.scroll.OnScrollDispatchHelper (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/OnScrollDispatchHelper.kt
package com.facebook.react.views.scroll;

public class OnScrollDispatchHelper {
  public boolean onScrollChanged(int x, int y) {
    return false;
  }

  public float getXFlingVelocity() {
    return 0;
  }

  public float getYFlingVelocity() {
    return 0;
  }
}
