// Stub of android.view.Window (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

public abstract class Window {
  public void setFlags(int flags, int mask) {}

  public void clearFlags(int flags) {}
}
