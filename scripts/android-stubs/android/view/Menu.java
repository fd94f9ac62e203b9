// Stub of android.view.Menu (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.view;

public interface Menu {
  int NONE = 0;

  MenuItem add(int groupId, int itemId, int order, CharSequence title);
}
