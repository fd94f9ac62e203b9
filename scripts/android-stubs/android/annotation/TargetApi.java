// Stub of android.annotation.TargetApi (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.annotation;

public @interface TargetApi {
  int value();
}
