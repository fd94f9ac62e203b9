// Stub of android.R (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android;

public final class R {
  public static final class id {
    public static final int content = 0x01020002;
  }
}
