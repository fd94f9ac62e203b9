// Stub of com.facebook.react.bridge.WritableNativeMap (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.bridge;

public class WritableNativeMap implements WritableMap {
  public WritableNativeMap() {}

  public String getString(String name) {
    return null;
  }

  public boolean hasKey(String name) {
    return false;
  }

  public ReadableArray getArray(String name) {
    return null;
  }

  public ReadableMap getMap(String name) {
    return null;
  }

  public ReadableMapKeySetIterator keySetIterator() {
    return null;
  }

  public void putBoolean(String key, boolean value) {}

  public void putDouble(String key, double value) {}

  public void putInt(String key, int value) {}

  public void putString(String key, String value) {}

  public void putMap(String key, ReadableMap value) {}

  public void putArray(String key, ReadableArray value) {}

  public void putNull(String key) {}
}
