// Stub of android.app.Service (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app;

import android.content.ContextWrapper;

public abstract class Service extends ContextWrapper {
  public Service() {
    super(null);
  }
}
