// Stub of android.content.Context (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.content;

public abstract class Context {
  public static final String JOB_SCHEDULER_SERVICE = "jobscheduler";

  public abstract Object getSystemService(String name);
}
