// Stub of com.facebook.react.bridge.Arguments (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt
package com.facebook.react.bridge;

public final class Arguments {
  public static WritableMap createMap() {
    return null;
  }
}
