// Stub of android.app.Activity (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.app;

import android.content.ContextWrapper;
import android.view.View;

public class Activity extends ContextWrapper {
  public Activity() {
    super(null);
  }

  public <T extends View> T findViewById(int id) {
    return null;
  }
}
