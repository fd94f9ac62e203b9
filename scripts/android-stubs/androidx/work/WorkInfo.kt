// Stub of androidx.work.WorkInfo (androidx.work:work-runtime 2.9.1, the version expo-background-task 56.0.27 names): signatures only, for the kotlinc step of npm run check:android.
// Unchecked: androidx.work is not in node_modules (Gradle takes it from Google's Maven repository); written from its published API reference.
package androidx.work

class WorkInfo private constructor() {
  val state: State
    get() = State.ENQUEUED

  enum class State {
    ENQUEUED,
    RUNNING,
    SUCCEEDED,
    FAILED,
    BLOCKED,
    CANCELLED,
  }
}
