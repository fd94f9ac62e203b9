// Stub of android.content.ComponentName (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

public final class ComponentName {
  public ComponentName(Context pkg, Class<?> cls) {}

  public String getPackageName() {
    return null;
  }

  public String getClassName() {
    return null;
  }
}
