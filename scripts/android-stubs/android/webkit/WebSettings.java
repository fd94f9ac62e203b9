// Stub of android.webkit.WebSettings (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.webkit;

public abstract class WebSettings {
  public abstract boolean getJavaScriptEnabled();
}
