// Stub of androidx.work.PeriodicWorkRequest (androidx.work:work-runtime 2.9.1, the version expo-background-task 56.0.27 names): signatures only, for the kotlinc step of npm run check:android.
// Unchecked: androidx.work is not in node_modules (Gradle takes it from Google's Maven repository); written from its published API reference.
package androidx.work

import java.util.concurrent.TimeUnit

class PeriodicWorkRequest private constructor() {
  class Builder(workerClass: Class<out ListenableWorker>, repeatInterval: Long, repeatIntervalTimeUnit: TimeUnit) {
    fun build(): PeriodicWorkRequest = PeriodicWorkRequest()
  }
}

/** In work-runtime, PeriodicWorkRequest.kt. */
inline fun <reified W : ListenableWorker> PeriodicWorkRequestBuilder(
  repeatInterval: Long,
  repeatIntervalTimeUnit: TimeUnit
): PeriodicWorkRequest.Builder = PeriodicWorkRequest.Builder(W::class.java, repeatInterval, repeatIntervalTimeUnit)
