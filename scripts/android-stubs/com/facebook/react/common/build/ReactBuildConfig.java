// Stub of com.facebook.react.common.build.ReactBuildConfig (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.common.build;

public final class ReactBuildConfig {
  public static final boolean DEBUG = false;
}
