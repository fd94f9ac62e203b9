// Stub of android.text.TextUtils (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.text;

public class TextUtils {
  public static boolean isEmpty(CharSequence str) {
    return false;
  }
}
