/** Cancels a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Reports what the browser would for an uncaught error, after the emit has finished. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * A multi-listener event source. Values emitted while nobody listens are lost;
 * a listener that throws is reported to `onListenerError` (by default thrown
 * again after the emit) and does not keep the others from running.
 */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  constructor(private readonly onListenerError: (error: unknown) => void = rethrowLater) {}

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
        this.onListenerError(error);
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
