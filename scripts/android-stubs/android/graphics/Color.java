// Stub of android.graphics.Color (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.graphics;

public class Color {
  public static final int BLACK = 0xFF000000;
}
