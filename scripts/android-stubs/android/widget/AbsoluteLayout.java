// Stub of android.widget.AbsoluteLayout (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class AbsoluteLayout extends ViewGroup {
  public AbsoluteLayout(Context context) {
    super(context);
  }
}
