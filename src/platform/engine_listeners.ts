// The listeners of one kind of engine event.
import type { EngineSubscription } from './navigation_engine';

export class EngineListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): EngineSubscription {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not starve the others; the error still reaches the error path.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
