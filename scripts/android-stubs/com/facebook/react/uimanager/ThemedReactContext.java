// Stub of com.facebook.react.uimanager.ThemedReactContext (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt
package com.facebook.react.uimanager;

import android.app.Activity;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public abstract class ThemedReactContext extends ReactContext {
  public ThemedReactContext() {
    super(null);
  }

  public ReactApplicationContext getReactApplicationContext() {
    return null;
  }

  @Override
  public Activity getCurrentActivity() {
    return null;
  }
}
