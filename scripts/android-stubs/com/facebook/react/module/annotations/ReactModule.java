// Stub of com.facebook.react.module.annotations.ReactModule (react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package com.facebook.react.module.annotations;

public @interface ReactModule {
  String name();

  boolean canOverrideExistingModule() default false;

  boolean needsEagerInit() default false;

  boolean isCxxModule() default false;
}
