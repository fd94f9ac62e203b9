// Stub of android.os.PersistableBundle (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.os;

public final class PersistableBundle extends BaseBundle implements Parcelable {
  public PersistableBundle() {}

  public PersistableBundle getPersistableBundle(String key) {
    return null;
  }

  public void putPersistableBundle(String key, PersistableBundle value) {}
}
