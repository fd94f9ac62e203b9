// Stub of android.webkit.WebStorage (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

public class WebStorage {
  public static WebStorage getInstance() {
    return null;
  }

  public void deleteAllData() {}
}
