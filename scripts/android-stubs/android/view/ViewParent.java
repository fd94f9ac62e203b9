// Stub of android.view.ViewParent (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

public interface ViewParent {
  void requestDisallowInterceptTouchEvent(boolean disallowIntercept);
}
