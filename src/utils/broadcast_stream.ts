// A stream of values for many listeners; a listener gets only the values emitted after it
// subscribed. `last` and `subscribe` fit useSyncExternalStore.
import { GuardedZone } from '../guarded_zone';

export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private _last: T | undefined;

  /** The value emitted last, undefined before the first. */
  get last(): T | undefined {
    return this._last;
  }

  emit(value: T): void {
    this._last = value;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // A failing listener must neither deprive the others nor fail the emitter (the decoder);
        // its error goes where unhandled errors go.
        GuardedZone.report(error);
      }
    }
  }

  /** Returns the unsubscribe function. */
  subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T | undefined => this._last;
}
