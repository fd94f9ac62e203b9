// Stub of android.os.Handler (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.os;

public class Handler {}
