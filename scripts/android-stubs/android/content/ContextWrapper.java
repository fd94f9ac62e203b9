// Stub of android.content.ContextWrapper (Android API 36 (android.jar)): signatures only, for the javac step of npm run check:android.
package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override
  public Object getSystemService(String name) {
    return null;
  }

  @Override
  public Context getApplicationContext() {
    return null;
  }

  @Override
  public String getPackageName() {
    return null;
  }

  @Override
  public java.io.File getExternalFilesDir(String type) {
    return null;
  }

  @Override
  public void startActivity(Intent intent) {}
}
