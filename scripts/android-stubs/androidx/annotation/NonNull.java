// Stub of androidx.annotation.NonNull (androidx.annotation 1.9): signatures only, for the javac step of npm run check:android.
package androidx.annotation;

public @interface NonNull {}
