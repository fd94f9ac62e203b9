// Stub of android.app.ActivityManager (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app;

import android.content.ComponentName;
import java.util.List;

public class ActivityManager {
  /** Deprecated in API 26: from then on it lists only the caller's own services. */
  @Deprecated
  public List<RunningServiceInfo> getRunningServices(int maxNum) {
    return null;
  }

  public static class RunningServiceInfo {
    public ComponentName service;
    public boolean foreground;
  }
}
