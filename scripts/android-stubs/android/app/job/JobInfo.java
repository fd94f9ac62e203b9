// Stub of android.app.job.JobInfo (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app.job;

import android.content.ComponentName;
import android.os.PersistableBundle;

public class JobInfo {
  public int getId() {
    return 0;
  }

  public PersistableBundle getExtras() {
    return null;
  }

  public ComponentName getService() {
    return null;
  }

  public static final class Builder {
    public Builder(int jobId, ComponentName jobService) {}

    public Builder setExtras(PersistableBundle extras) {
      return this;
    }

    public Builder setPersisted(boolean isPersisted) {
      return this;
    }

    public Builder setRequiresDeviceIdle(boolean requiresDeviceIdle) {
      return this;
    }

    public Builder setMinimumLatency(long minLatencyMillis) {
      return this;
    }

    public Builder setOverrideDeadline(long maxExecutionDelayMillis) {
      return this;
    }

    /** API 28; deprecated in 31. */
    public Builder setImportantWhileForeground(boolean importantWhileForeground) {
      return this;
    }

    /** API 31. */
    public Builder setExpedited(boolean expedited) {
      return this;
    }

    public JobInfo build() {
      return null;
    }
  }
}
