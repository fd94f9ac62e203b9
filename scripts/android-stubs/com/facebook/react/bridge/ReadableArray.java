// Stub of com.facebook.react.bridge.ReadableArray (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.bridge;

public interface ReadableArray {
  int size();

  String getString(int index);

  boolean getBoolean(int index);

  java.util.ArrayList<Object> toArrayList();
}
