// Stub of com.facebook.react.bridge.JavaScriptContextHolder (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/JavaScriptContextHolder.kt
package com.facebook.react.bridge;

public class JavaScriptContextHolder {
  public JavaScriptContextHolder(long context) {}

  public long get() {
    return 0;
  }
}
