// Stub of android.content.Context (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

import java.io.File;

public abstract class Context {
  public static final String JOB_SCHEDULER_SERVICE = "jobscheduler";
  public static final String ACTIVITY_SERVICE = "activity";
  public static final String DOWNLOAD_SERVICE = "download";
  public static final int MODE_PRIVATE = 0;

  public abstract Object getSystemService(String name);

  public abstract String getPackageName();

  public abstract Context getApplicationContext();

  public abstract ContentResolver getContentResolver();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  /** API 24. */
  public abstract File getDataDir();

  public abstract File getCacheDir();

  public abstract File getExternalFilesDir(String type);

  public abstract void startActivity(Intent intent);
}
