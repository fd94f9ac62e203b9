// Stub of android.net.Uri (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.net;

public abstract class Uri {
  public static final class Builder {
    public Builder appendQueryParameter(String key, String value) {
      return this;
    }

    public Uri build() {
      return null;
    }
  }

  public static Uri parse(String uriString) {
    return null;
  }

  public abstract String getPath();
}
