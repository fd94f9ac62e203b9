// Stub of android.view.MotionEvent (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

public final class MotionEvent {}
