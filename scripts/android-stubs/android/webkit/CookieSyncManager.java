// Stub of android.webkit.CookieSyncManager (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

/** Deprecated in API 21. */
public final class CookieSyncManager {
  public static CookieSyncManager getInstance() {
    return null;
  }

  public void sync() {}
}
