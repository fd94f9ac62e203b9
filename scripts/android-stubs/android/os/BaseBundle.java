// Stub of android.os.BaseBundle (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.os;

public class BaseBundle {
  public boolean containsKey(String key) {
    return false;
  }

  public int getInt(String key, int defaultValue) {
    return defaultValue;
  }

  public String getString(String key, String defaultValue) {
    return defaultValue;
  }

  public void putInt(String key, int value) {}

  public void putString(String key, String value) {}

  public void putDouble(String key, double value) {}

  public void putBoolean(String key, boolean value) {}

  public void putDoubleArray(String key, double[] value) {}

  public void putIntArray(String key, int[] value) {}

  public void putStringArray(String key, String[] value) {}
}
