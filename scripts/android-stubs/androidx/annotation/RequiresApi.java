// Stub of androidx.annotation.RequiresApi (androidx.annotation 1.9): signatures only, for the javac and kotlinc steps of npm run check:android.
package androidx.annotation;

public @interface RequiresApi {
  int value() default 1;

  int api() default 1;
}
