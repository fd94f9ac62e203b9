// Stub of android.content.ContextWrapper (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override
  public Object getSystemService(String name) {
    return null;
  }

  @Override
  public String getPackageName() {
    return null;
  }

  @Override
  public Context getApplicationContext() {
    return null;
  }

  @Override
  public ContentResolver getContentResolver() {
    return null;
  }

  @Override
  public SharedPreferences getSharedPreferences(String name, int mode) {
    return null;
  }

  @Override
  public File getDataDir() {
    return null;
  }

  @Override
  public File getCacheDir() {
    return null;
  }

  @Override
  public File getExternalFilesDir(String type) {
    return null;
  }

  @Override
  public void startActivity(Intent intent) {}
}
