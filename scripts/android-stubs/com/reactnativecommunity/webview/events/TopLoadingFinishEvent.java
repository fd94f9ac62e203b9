// Stub of com.reactnativecommunity.webview.events.TopLoadingFinishEvent (react-native-webview 13.16.2): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingFinishEvent.kt
package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public class TopLoadingFinishEvent extends Event<TopLoadingFinishEvent> {
  public static final String EVENT_NAME = "topLoadingFinish";

  public TopLoadingFinishEvent(int viewId, WritableMap mEventData) {
    super(viewId);
  }

  @Override
  public String getEventName() {
    return EVENT_NAME;
  }
}
