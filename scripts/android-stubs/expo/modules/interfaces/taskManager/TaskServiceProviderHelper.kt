// Stub of expo.modules.interfaces.taskManager.TaskServiceProviderHelper (expo-modules-core 56.0.27): signatures only, for the kotlinc step of npm run check:android.
// Kotlin source: node_modules/expo-modules-core/android/src/main/java/expo/modules/interfaces/taskManager/TaskServiceProviderHelper.kt
package expo.modules.interfaces.taskManager

import android.content.Context

object TaskServiceProviderHelper {
  fun getTaskServiceImpl(context: Context): TaskServiceInterface? = context.let { null }
}
