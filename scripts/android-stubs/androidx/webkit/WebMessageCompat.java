// Stub of androidx.webkit.WebMessageCompat (androidx.webkit 1.14.0): signatures only, for the javac and kotlinc steps of npm run check:android.
package androidx.webkit;

public class WebMessageCompat {
  public String getData() {
    return null;
  }
}
