// Stub of com.facebook.react.bridge.JavaScriptModule (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.bridge;

public interface JavaScriptModule {}
