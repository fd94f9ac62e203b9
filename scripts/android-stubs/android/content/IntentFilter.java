// Stub of android.content.IntentFilter (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

public class IntentFilter {
  public IntentFilter(String action) {}
}
