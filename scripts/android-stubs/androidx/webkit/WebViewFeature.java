// Stub of androidx.webkit.WebViewFeature (androidx.webkit 1.14.0): signatures only, for the javac step of npm run check:android.
package androidx.webkit;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  public static boolean isFeatureSupported(String feature) {
    return false;
  }
}
