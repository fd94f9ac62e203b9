// Stub of com.facebook.react.bridge.BaseJavaModule (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Java source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java
package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
  public BaseJavaModule(ReactApplicationContext reactContext) {}
}
