// Stub of android.os.Message (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.os;

public final class Message {
  public Object obj;

  public void sendToTarget() {}
}
