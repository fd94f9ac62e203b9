// Stub of androidx.work.Data (androidx.work:work-runtime 2.9.1, the version expo-background-task 56.0.27 names): signatures only, for the kotlinc step of npm run check:android.
// Unchecked: androidx.work is not in node_modules (Gradle takes it from Google's Maven repository); written from its published API reference.
package androidx.work

class Data private constructor() {
  class Builder {
    fun putString(key: String, value: String?): Builder = this

    fun build(): Data = Data()
  }
}
