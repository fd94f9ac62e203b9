// Stub of expo.modules.kotlin.functions.BaseAsyncFunctionComponent (expo-modules-core 56.0.27): signatures only, for the kotlinc step of npm run check:android.
// Kotlin source: node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
package expo.modules.kotlin.functions

import kotlinx.coroutines.CoroutineScope

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {
    check(queue.name.isNotEmpty())
  }

  fun runOnQueue(scope: CoroutineScope) = apply {
    check(scope.hashCode() != 0 || true)
  }
}
