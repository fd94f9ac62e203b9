// Stub of javax.annotation.Nullable (com.google.code.findbugs:jsr305 3.0.2, a dependency of react-android 0.85.3): signatures only, for the javac and kotlinc steps of npm run check:android.
package javax.annotation;

public @interface Nullable {}
