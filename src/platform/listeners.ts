/** A set of listeners, as every observable object of the app keeps one. */
export class Listeners<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; returns the function that removes it again. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls every listener; one that throws does not keep the others from hearing it. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('A listener failed:', error);
      }
    }
  }
}
