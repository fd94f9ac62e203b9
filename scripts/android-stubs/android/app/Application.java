// Stub of android.app.Application (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
  public Application() {
    super(null);
  }

  public void onCreate() {}
}
