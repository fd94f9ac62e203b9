// Stub of expo.modules.kotlin.AppContext (expo-modules-core 56.0.27): signatures only, for the kotlinc step of npm run check:android.
// Kotlin source: node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt
package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext private constructor() {
  val reactContext: Context?
    get() = null

  val currentActivity: Activity?
    get() = null
}
