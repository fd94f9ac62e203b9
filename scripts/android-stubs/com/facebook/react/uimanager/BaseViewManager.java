// Stub of com.facebook.react.uimanager.BaseViewManager (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class BaseViewManager<T extends View, C extends LayoutShadowNode> extends ViewManager<T, C> {
  public BaseViewManager() {}

  @Override
  protected @Nullable T prepareToRecycleView(@NonNull ThemedReactContext reactContext, T view) {
    return view;
  }
}
