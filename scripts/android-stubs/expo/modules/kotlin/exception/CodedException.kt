// Stub of expo.modules.kotlin.exception.CodedException (expo-modules-core 56.0.27): signatures only, for the kotlinc step of npm run check:android.
// Kotlin source: node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt
package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause)
