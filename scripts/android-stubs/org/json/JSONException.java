// Stub of org.json.JSONException (Android API 36 (android.jar, org.json)): signatures only, for the javac and kotlinc steps of npm run check:android.
package org.json;

public class JSONException extends Exception {
  public JSONException(String message) {
    super(message);
  }
}
