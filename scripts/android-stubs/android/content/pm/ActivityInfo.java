// Stub of android.content.pm.ActivityInfo (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content.pm;

public class ActivityInfo {
  public static final int SCREEN_ORIENTATION_UNSPECIFIED = -1;
}
