// Stub of expo.modules.backgroundtask.MissingTaskServiceException (expo-background-task 56.0.27): signatures only, for the kotlinc step of npm run check:android.
// Kotlin source: node_modules/expo-background-task/android/src/main/java/expo/modules/backgroundtask/BackgroundTaskExceptions.kt
package expo.modules.backgroundtask

import expo.modules.kotlin.exception.CodedException

internal class MissingTaskServiceException : CodedException(message = "TaskService not available.")
