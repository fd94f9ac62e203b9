// Stub of android.app.Activity (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app;

import android.view.Window;

import android.content.ContextWrapper;
import android.view.View;

public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public <T extends View> T findViewById(int id) {
    return null;
  }

  public int getRequestedOrientation() {
    return 0;
  }

  public void setRequestedOrientation(int requestedOrientation) {}

  public Window getWindow() {
    return null;
  }
}
