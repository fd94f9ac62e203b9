// Stub of android.graphics.Bitmap (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.graphics;

public final class Bitmap {
  public static Bitmap createBitmap(int width, int height, Config config) {
    return null;
  }

  public enum Config {
    ALPHA_8,
    RGB_565,
    ARGB_8888,
  }
}
