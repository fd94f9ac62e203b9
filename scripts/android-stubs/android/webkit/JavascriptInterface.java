// Stub of android.webkit.JavascriptInterface (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.webkit;

public @interface JavascriptInterface {}
