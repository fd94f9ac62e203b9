// Stub of android.util.Log (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.util;

public final class Log {
  public static int e(String tag, String msg) {
    return 0;
  }

  public static int i(String tag, String msg) {
    return 0;
  }

  public static int w(String tag, String msg) {
    return 0;
  }

  public static int d(String tag, String msg) {
    return 0;
  }

  public static int w(String tag, String msg, Throwable tr) {
    return 0;
  }
}
