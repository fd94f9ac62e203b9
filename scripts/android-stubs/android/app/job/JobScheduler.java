// Stub of android.app.job.JobScheduler (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.app.job;

import java.util.List;

public abstract class JobScheduler {
  public static final int RESULT_FAILURE = 0;
  public static final int RESULT_SUCCESS = 1;

  public abstract int schedule(JobInfo job);

  public abstract void cancel(int jobId);

  public abstract List<JobInfo> getAllPendingJobs();
}
