// Stub of com.google.common.util.concurrent.ListenableFuture (com.google.guava:listenablefuture 1.0): signatures only, for the kotlinc step of npm run check:android.
// Unchecked: Guava is not in node_modules (Gradle takes it with androidx.work); written from its published API reference.
package com.google.common.util.concurrent;

import java.util.concurrent.Executor;
import java.util.concurrent.Future;

public interface ListenableFuture<V> extends Future<V> {
  void addListener(Runnable listener, Executor executor);
}
