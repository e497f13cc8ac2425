/** Cancels a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A multi-listener event source; a listener that throws does not keep the others from running. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    const wrapped = (value: T) => listener(value);
    this.set.add(wrapped);
    return () => {
      this.set.delete(wrapped);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}
