// Stub of android.os.SystemClock (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.os;

public final class SystemClock {
  public static long elapsedRealtime() {
    return 0;
  }
}
