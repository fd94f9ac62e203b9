// Stub of android.graphics.Paint (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.graphics;

public class Paint {}
