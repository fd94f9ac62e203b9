// Stub of android.content.Context (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.content;

public abstract class Context {
  public static final String JOB_SCHEDULER_SERVICE = "jobscheduler";
  public static final String DOWNLOAD_SERVICE = "download";

  public abstract Context getApplicationContext();

  public abstract String getPackageName();

  public abstract java.io.File getExternalFilesDir(String type);

  public abstract void startActivity(Intent intent);


  public abstract Object getSystemService(String name);
}
