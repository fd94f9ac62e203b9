// Stub of android.webkit.ConsoleMessage (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.webkit;

public class ConsoleMessage {}
