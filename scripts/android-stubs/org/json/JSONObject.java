// Stub of org.json.JSONObject (Android API 36 (android.jar, org.json)): signatures only, for the javac and kotlinc steps of npm run check:android.
package org.json;

public class JSONObject {
  public JSONObject() {}

  public JSONObject(String json) throws JSONException {}

  public JSONObject put(String name, Object value) throws JSONException {
    return this;
  }

  public String getString(String name) throws JSONException {
    return null;
  }
}
