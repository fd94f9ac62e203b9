// Stub of android.graphics.Bitmap (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.graphics;

public final class Bitmap {}
