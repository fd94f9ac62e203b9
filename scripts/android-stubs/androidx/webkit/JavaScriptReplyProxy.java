// Stub of androidx.webkit.JavaScriptReplyProxy (androidx.webkit 1.14.0): signatures only, for the javac and kotlinc steps of npm run check:android.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
  public abstract void postMessage(String message);
}
