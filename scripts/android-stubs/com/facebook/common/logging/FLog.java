// Stub of com.facebook.common.logging.FLog (fbcore 3.x, a dependency of react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) {}

  public static void e(String tag, String msg, Throwable tr) {}
}
