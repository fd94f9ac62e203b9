// Stub of expo.modules.taskManager.TaskJobService (expo-task-manager 56.0.27): signatures only, for the javac and kotlinc steps of npm run check:android.
// Java source: node_modules/expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskJobService.java
package expo.modules.taskManager;

import android.app.job.JobParameters;
import android.app.job.JobService;

public class TaskJobService extends JobService {
  @Override
  public boolean onStartJob(JobParameters params) {
    return false;
  }

  @Override
  public boolean onStopJob(JobParameters params) {
    return false;
  }
}
