// Stub of androidx.core.util.Pair (androidx.core 1.16): signatures only, for the javac and kotlinc steps of npm run check:android.
package androidx.core.util;

public class Pair<F, S> {
  public final F first;
  public final S second;

  public Pair(F first, S second) {
    this.first = first;
    this.second = second;
  }
}
