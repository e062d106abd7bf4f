// One observable value: what every list, log and page state hands to React's useSyncExternalStore.

export interface ReadableStore<T> {
  /** The current value; the same object until the next change, so React can compare it. */
  get(): T;
  /** Hears every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /** Replaces the value; listeners hear of it only when it is a different value. */
  set(next: T): void;
  update(change: (current: T) => T): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();

  function set(next: T): void {
    if (Object.is(next, value)) return;
    value = next;
    // A listener that unsubscribes (or subscribes another) while hearing must not change this round.
    for (const listener of [...listeners]) listener();
  }

  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
