/*
 * Checks the two rules a subscriber can rely on: setting the identical value is silent, and the
 * audience of a notification round is fixed when it starts.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store';

describe('store', () => {
  it('tells listeners of a change, and of nothing when the value is the same', () => {
    const store = createStore({ n: 0 });
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.get().n));
    const same = store.get();
    store.set(same);
    store.update((value) => ({ n: value.n + 1 }));
    store.set({ n: 5 });
    expect(heard).toEqual([1, 5]);
  });

  it('a listener that unsubscribes another while hearing does not cut this round short', () => {
    const store = createStore(0);
    const heard: string[] = [];
    let stopB = () => {};
    store.subscribe(() => {
      heard.push('a');
      stopB();
    });
    // set() walks a copy of the listeners, so 'b' still hears 1 although 'a' has just removed it;
    // only 2 passes it by.
    stopB = store.subscribe(() => heard.push('b'));
    store.set(1);
    store.set(2);
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});
