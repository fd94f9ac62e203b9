// Stub of android.webkit.WebResourceResponse (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

public class WebResourceResponse {
  public int getStatusCode() {
    return 0;
  }

  public String getReasonPhrase() {
    return null;
  }
}
