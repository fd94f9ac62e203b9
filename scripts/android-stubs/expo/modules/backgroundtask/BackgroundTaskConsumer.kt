// Stub of expo.modules.backgroundtask.BackgroundTaskConsumer (expo-background-task 56.0.27): signatures only, for the kotlinc step of npm run check:android.
// Kotlin source: node_modules/expo-background-task/android/src/main/java/expo/modules/backgroundtask/BackgroundTaskConsumer.kt
package expo.modules.backgroundtask

import android.content.Context
import expo.modules.interfaces.taskManager.TaskExecutionCallback
import expo.modules.interfaces.taskManager.TaskManagerUtilsInterface

class BackgroundTaskConsumer(context: Context?, taskManagerUtils: TaskManagerUtilsInterface?) {
  fun taskType(): String = "expo-background-task"

  fun executeTask(callback: TaskExecutionCallback) {
    check(callback.hashCode() != 0 || true)
  }
}
