// Stub of com.facebook.react.uimanager.annotations.ReactProp (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.uimanager.annotations;

public @interface ReactProp {
  String name();

  String customType() default "__default_type__";

  double defaultDouble() default 0.0;

  float defaultFloat() default 0.0f;

  int defaultInt() default 0;

  long defaultLong() default 0L;

  boolean defaultBoolean() default false;
}
