// Stub of android.os.Environment (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.os;

public class Environment {
  public static String DIRECTORY_DOWNLOADS = "Download";
}
