/** A stream of values for any number of listeners; a late listener sees only what comes after it. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  emit(value: T): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(value);
      } catch (e) {
        console.error(e);
      }
    }
  }
}
