// Stub of com.facebook.react.uimanager.events.Event (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.uimanager.events;

public abstract class Event<T extends Event<T>> {
  protected Event() {}

  protected Event(int viewTag) {}

  protected Event(int surfaceId, int viewTag) {}

  public abstract String getEventName();
}
