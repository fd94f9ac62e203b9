// Stub of com.reactnativecommunity.webview.events.TopLoadingStartEvent (react-native-webview 13.16.2): signatures only, for the javac and kotlinc steps of npm run check:android.
// Kotlin source: node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingStartEvent.kt
package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public class TopLoadingStartEvent extends Event<TopLoadingStartEvent> {
  public static final String EVENT_NAME = "topLoadingStart";

  public TopLoadingStartEvent(int viewId, WritableMap mEventData) {
    super(viewId);
  }

  @Override
  public String getEventName() {
    return EVENT_NAME;
  }
}
