// Stub of com.facebook.react.uimanager.UIManagerHelper (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/UIManagerHelper.kt
package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.EventDispatcher;

public final class UIManagerHelper {
  public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
    return null;
  }
}
