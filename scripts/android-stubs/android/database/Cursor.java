// Stub of android.database.Cursor (Android API 36 (android.jar)): signatures only, for the javac and kotlinc steps of npm run check:android.
package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;

  boolean moveToFirst();

  boolean moveToNext();

  int getInt(int columnIndex);

  long getLong(int columnIndex);

  String getString(int columnIndex);

  void close();
}
