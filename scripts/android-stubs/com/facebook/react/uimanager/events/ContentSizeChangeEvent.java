// Stub of com.facebook.react.uimanager.events.ContentSizeChangeEvent (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.uimanager.events;

public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
  public ContentSizeChangeEvent(int surfaceId, int viewTag, int width, int height) {}

  /** Deprecated: the surface id is asked for explicitly. */
  public ContentSizeChangeEvent(int viewTag, int width, int height) {}

  @Override
  public String getEventName() {
    return "topContentSizeChange";
  }
}
