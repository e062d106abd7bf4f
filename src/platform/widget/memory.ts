// A widget bridge in memory for tests: it records each call, can hold calls back to show who
// waits for them, and can fail them.
import type { WidgetBridge, WidgetProviderNames, WidgetValue } from './types';

export type WidgetCall = { op: 'save'; id: string; data: WidgetValue } | { op: 'update'; names: WidgetProviderNames };

export interface MemoryWidgetBridge extends WidgetBridge {
  /** What has landed so far. */
  readonly data: Map<string, WidgetValue>;
  /** Every call, in the order made (held calls included). */
  readonly calls: WidgetCall[];
  /** Calls made from now on stay pending until `release()`. */
  hold(): void;
  /** Lets every held call land, in the order made, and stops holding. */
  release(): void;
  /** Calls made from now on reject with this error; null makes them work again. */
  failWith(error: Error | null): void;
  /** Calls made but not yet landed. */
  pendingCount(): number;
}

export function createMemoryWidgetBridge(initial: Record<string, WidgetValue> = {}): MemoryWidgetBridge {
  const data = new Map<string, WidgetValue>(Object.entries(initial));
  const calls: WidgetCall[] = [];
  const listeners = new Set<() => void>();
  const held: (() => void)[] = [];
  let holding = false;
  let failure: Error | null = null;

  function perform(call: WidgetCall, land: () => void): Promise<boolean> {
    calls.push(call);
    const error = failure;
    return new Promise<boolean>((resolve, reject) => {
      const settle = () => {
        if (error) return reject(error);
        land();
        resolve(true);
      };
      if (holding) held.push(settle);
      else queueMicrotask(settle);
    });
  }

  return {
    data,
    calls,
    saveWidgetData(id, value) {
      return perform({ op: 'save', id, data: value }, () => data.set(id, value));
    },
    updateWidget(names) {
      return perform({ op: 'update', names }, () => {
        for (const listener of [...listeners]) listener();
      });
    },
    async readAll() {
      return Object.fromEntries(data);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const settle of held.splice(0)) settle();
    },
    failWith(error) {
      failure = error;
    },
    pendingCount: () => held.length,
  };
}
