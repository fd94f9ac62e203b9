// Stub of com.facebook.react.bridge.WritableMap (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt
package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap {
  void putBoolean(String key, boolean value);

  void putDouble(String key, double value);

  void putInt(String key, int value);

  void putString(String key, String value);

  void putMap(String key, ReadableMap value);

  void putArray(String key, ReadableArray value);

  void putNull(String key);
}
