// Stub of androidx.annotation.NonNull (androidx.annotation 1.9): signatures only, for the javac and kotlinc steps of npm run check:android.
package androidx.annotation;

public @interface NonNull {}
