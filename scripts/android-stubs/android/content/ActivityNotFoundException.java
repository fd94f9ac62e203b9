// Stub of android.content.ActivityNotFoundException (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {}
}
