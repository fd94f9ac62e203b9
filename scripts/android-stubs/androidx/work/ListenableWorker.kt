// Stub of androidx.work.ListenableWorker (androidx.work:work-runtime 2.9.1, the version expo-background-task 56.0.27 names): signatures only, for the kotlinc step of npm run check:android.
// Unchecked: androidx.work is not in node_modules (Gradle takes it from Google's Maven repository); written from its published API reference.
package androidx.work

import android.content.Context

abstract class ListenableWorker(appContext: Context, workerParams: WorkerParameters) {
  abstract class Result
}
