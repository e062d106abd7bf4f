import { useSyncExternalStore } from 'react';
import type { ReadableStore } from './store';

/** The store's value, redrawn on each change. */
export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
