// Stub of android.content.pm.PackageManager (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
}
