// Stub of com.facebook.react.bridge.ActivityEventListener (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.bridge;

/** Only its name is used here (RNCWebViewModuleImpl implements it). */
public interface ActivityEventListener {}
