// Stub of androidx.work.WorkManager (androidx.work:work-runtime 2.9.1, the version expo-background-task 56.0.27 names): signatures only, for the kotlinc step of npm run check:android.
// Unchecked: androidx.work is not in node_modules (Gradle takes it from Google's Maven repository); written from its published API reference.
package androidx.work

import android.content.Context
import com.google.common.util.concurrent.ListenableFuture

abstract class WorkManager {
  abstract fun enqueueUniqueWork(
    uniqueWorkName: String,
    existingWorkPolicy: ExistingWorkPolicy,
    work: OneTimeWorkRequest
  ): Operation

  abstract fun enqueueUniquePeriodicWork(
    uniqueWorkName: String,
    existingPeriodicWorkPolicy: ExistingPeriodicWorkPolicy,
    periodicWork: PeriodicWorkRequest
  ): Operation

  abstract fun cancelUniqueWork(uniqueWorkName: String): Operation

  abstract fun getWorkInfosForUniqueWork(uniqueWorkName: String): ListenableFuture<List<WorkInfo>>

  companion object {
    @JvmStatic
    fun getInstance(context: Context): WorkManager = throw UnsupportedOperationException(context.packageName)
  }
}
