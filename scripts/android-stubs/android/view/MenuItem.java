// Stub of android.view.MenuItem (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

public interface MenuItem {
  int getItemId();
}
