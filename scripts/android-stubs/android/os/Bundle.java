// Stub of android.os.Bundle (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.os;

import java.util.ArrayList;

public final class Bundle extends BaseBundle implements Parcelable {
  public Bundle() {}

  public void putBundle(String key, Bundle value) {}

  public void putParcelableArrayList(String key, ArrayList<? extends Parcelable> value) {}
}
