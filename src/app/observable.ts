/**
 * One value that can be watched. `get` and `subscribe` are bound, so they can be handed on as they
 * are (React's `useSyncExternalStore(value.subscribe, value.get)`).
 */
export class Observable<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  readonly get = (): T => this.#value;

  /** Stores the value; listeners hear of it only when it differs (===) from the one held. */
  set(value: T): void {
    if (value === this.#value) return;
    this.#value = value;
    // A copy, so a listener that unsubscribes or subscribes while being called changes nothing now.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Returns the function that removes this listener again. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}
