// Stub of android.webkit.JavascriptInterface (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.webkit;

public @interface JavascriptInterface {}
