// Stub of android.view.Gravity (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

public class Gravity {
  public static final int CENTER = 0x11;
}
