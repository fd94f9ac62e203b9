// Stub of android.app.job.JobService (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app.job;

import android.app.Service;

public abstract class JobService extends Service {
  public abstract boolean onStartJob(JobParameters params);

  public abstract boolean onStopJob(JobParameters params);
}
