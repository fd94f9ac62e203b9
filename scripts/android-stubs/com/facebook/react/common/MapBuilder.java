// Stub of com.facebook.react.common.MapBuilder (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/MapBuilder.kt
package com.facebook.react.common;

import java.util.HashMap;
import java.util.Map;

public final class MapBuilder {
  public static <K, V> HashMap<K, V> newHashMap() {
    return null;
  }

  public static <K, V> Map<K, V> of(K k1, V v1) {
    return null;
  }

  public static <K, V> Builder<K, V> builder() {
    return null;
  }

  public static final class Builder<K, V> {
    public Builder<K, V> put(K k, V v) {
      return this;
    }

    public Map<K, V> build() {
      return null;
    }
  }
}
