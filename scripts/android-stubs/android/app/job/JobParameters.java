// Stub of android.app.job.JobParameters (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app.job;

import android.os.PersistableBundle;

public class JobParameters {
  public PersistableBundle getExtras() {
    return null;
  }
}
