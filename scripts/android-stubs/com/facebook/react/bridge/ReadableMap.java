// Stub of com.facebook.react.bridge.ReadableMap (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.bridge;

public interface ReadableMap {
  String getString(String name);

  boolean hasKey(String name);

  ReadableArray getArray(String name);

  ReadableMap getMap(String name);

  ReadableMapKeySetIterator keySetIterator();
}
