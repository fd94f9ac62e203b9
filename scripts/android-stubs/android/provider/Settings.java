// Stub of android.provider.Settings (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.provider;

import android.content.ContentResolver;

public final class Settings {
  public static class SettingNotFoundException extends Exception {
    public SettingNotFoundException(String msg) {}
  }

  public static final class Global {
    /** API 24. */
    public static final String BOOT_COUNT = "boot_count";

    public static int getInt(ContentResolver cr, String name) throws SettingNotFoundException {
      return 0;
    }
  }
}
