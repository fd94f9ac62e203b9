// Stub of android.webkit.RenderProcessGoneDetail (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

/** API 26. */
public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash();
}
