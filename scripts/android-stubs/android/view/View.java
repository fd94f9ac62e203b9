// Stub of android.view.View (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

import android.graphics.Paint;

import android.content.Context;

public class View {
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x00000004;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x00000002;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x00000800;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x00001000;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x00000400;
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x00000200;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x00000100;

  public View(Context context) {}

  public final Context getContext() {
    return null;
  }

  public boolean post(Runnable action) {
    return false;
  }

  public final boolean requestFocus() {
    return false;
  }

  public final int getWidth() {
    return 0;
  }

  public final int getHeight() {
    return 0;
  }

  public int getSystemUiVisibility() {
    return 0;
  }

  public void setSystemUiVisibility(int visibility) {}

  public boolean onTouchEvent(MotionEvent event) {
    return false;
  }

  protected void onSizeChanged(int w, int h, int oldw, int oldh) {}

  protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

  protected int computeHorizontalScrollRange() {
    return 0;
  }

  protected int computeVerticalScrollRange() {
    return 0;
  }

  public ActionMode startActionMode(ActionMode.Callback callback, int type) {
    return null;
  }

  public static final int VISIBLE = 0x00000000;
  public static final int GONE = 0x00000008;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;

  public View getRootView() {
    return null;
  }

  public int getVisibility() {
    return 0;
  }

  public void setVisibility(int visibility) {}

  public void setBackgroundColor(int color) {}

  public void setLayerType(int layerType, Paint paint) {}

  public ViewGroup.LayoutParams getLayoutParams() {
    return null;
  }

  public void setLayoutParams(ViewGroup.LayoutParams params) {}

  public boolean isVerticalScrollBarEnabled() {
    return false;
  }

  public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) {}

  public boolean isHorizontalScrollBarEnabled() {
    return false;
  }

  public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) {}

  public int getOverScrollMode() {
    return 0;
  }

  public void setOverScrollMode(int overScrollMode) {}
}
