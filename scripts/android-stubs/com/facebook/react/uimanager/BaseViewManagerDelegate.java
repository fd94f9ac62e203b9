// Stub of com.facebook.react.uimanager.BaseViewManagerDelegate (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/BaseViewManagerDelegate.kt
package com.facebook.react.uimanager;

import android.view.View;
import com.facebook.react.bridge.ReadableArray;

public abstract class BaseViewManagerDelegate<T extends View, U extends BaseViewManager<T, ? extends LayoutShadowNode>>
    implements ViewManagerDelegate<T> {
  protected final U mViewManager;

  public BaseViewManagerDelegate(U mViewManager) {
    this.mViewManager = mViewManager;
  }

  @Override
  public void setProperty(T view, String propName, Object value) {}

  @Override
  public void receiveCommand(T view, String commandName, ReadableArray args) {}
}
