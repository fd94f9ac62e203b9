// Stub of androidx.work.OneTimeWorkRequest (androidx.work:work-runtime 2.9.1, the version expo-background-task 56.0.27 names): signatures only, for the kotlinc step of npm run check:android.
// Unchecked: androidx.work is not in node_modules (Gradle takes it from Google's Maven repository); written from its published API reference.
package androidx.work

import java.time.Duration

class OneTimeWorkRequest private constructor() {
  class Builder(workerClass: Class<out ListenableWorker>) {
    fun setInputData(inputData: Data): Builder = this

    fun setConstraints(constraints: Constraints): Builder = this

    fun setInitialDelay(duration: Duration): Builder = this

    fun build(): OneTimeWorkRequest = OneTimeWorkRequest()
  }
}

/** In work-runtime, OneTimeWorkRequest.kt. */
inline fun <reified W : ListenableWorker> OneTimeWorkRequestBuilder(): OneTimeWorkRequest.Builder =
  OneTimeWorkRequest.Builder(W::class.java)
