// Stub of android.content.ContentResolver (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.content;

public abstract class ContentResolver {}
