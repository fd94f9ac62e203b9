/**
 * The one way a component draws an observable object of the app: it
 * subscribes once per object (the subscribe function keeps its identity
 * across renders, so React does not unsubscribe and subscribe again each
 * time) and reads the object's current snapshot.
 */
import { useCallback, useSyncExternalStore } from 'react';

/** What `useStore` needs of an object: listeners told of each change. */
export interface Store {
  subscribe(listener: () => void): () => void;
}

/**
 * Redraws the caller when `store` tells of a change and returns
 * `snapshot(store)`, which must return the same value while nothing changed.
 */
export function useStore<S extends Store, T>(store: S, snapshot: (store: S) => T): T {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => snapshot(store));
}
