// Stub of android.content.SharedPreferences (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

import androidx.annotation.Nullable;

public interface SharedPreferences {
  @Nullable
  String getString(String key, @Nullable String defValue);

  Editor edit();

  interface Editor {
    Editor putString(String key, @Nullable String value);

    Editor remove(String key);

    boolean commit();

    void apply();
  }
}
