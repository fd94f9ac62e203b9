// Stub of android.view.WindowManager (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

public interface WindowManager {
  class LayoutParams extends ViewGroup.LayoutParams {
    public static final int FLAG_LAYOUT_NO_LIMITS = 0x00000200;

    public LayoutParams() {
      super(-1, -1);
    }
  }
}
