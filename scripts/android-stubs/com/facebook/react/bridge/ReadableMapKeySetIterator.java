// Stub of com.facebook.react.bridge.ReadableMapKeySetIterator (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableMapKeySetIterator.kt
package com.facebook.react.bridge;

public interface ReadableMapKeySetIterator {
  boolean hasNextKey();

  String nextKey();
}
