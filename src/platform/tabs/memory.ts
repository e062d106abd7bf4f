// Tab ownership for tests: tabs are instances sharing one hub; a take-over waits for the owner's
// lost listeners, as the browser's polite hand-over does.
import type { ClaimResult, LostListener, TabOwnership } from './types';

export function createMemoryTabHub() {
  const owners = new Map<string, symbol>();
  const letGo = new Map<symbol, () => Promise<void>>();

  function createTabOwnership(name: string): TabOwnership {
    const self = Symbol(name);
    const listeners = new Set<LostListener>();
    letGo.set(self, async () => {
      await Promise.allSettled([...listeners].map(async (listener) => listener()));
    });
    return {
      async claim(): Promise<ClaimResult> {
        const owner = owners.get(name);
        if (owner && owner !== self) return 'elsewhere';
        owners.set(name, self);
        return 'owner';
      },
      async takeOver() {
        const owner = owners.get(name);
        if (owner === self) return;
        if (owner) await letGo.get(owner)?.();
        owners.set(name, self);
      },
      onLost(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      isOwner: () => owners.get(name) === self,
    };
  }

  return { createTabOwnership };
}
