// The roll-overs the board has not shown yet, summed up: what the end of a cycle did is told once,
// the first time the board is shown afterwards.
import { addRollOverCounts, type RollOverCounts } from './cycle-engine';

export function createCycleSummaries() {
  let pending: RollOverCounts | null = null;
  const listeners = new Set<() => void>();

  function changed(next: RollOverCounts | null) {
    pending = next;
    for (const listener of [...listeners]) listener();
  }

  return {
    /** A roll-over that moved nothing has nothing to tell. */
    add(moved: RollOverCounts): void {
      if (moved.done + moved.toInbox + moved.fromNext === 0) return;
      changed(addRollOverCounts(pending, moved));
    },
    /** The summary still to show; it stays until taken. */
    snapshot: (): RollOverCounts | null => pending,
    take(): RollOverCounts | null {
      const taken = pending;
      if (taken) changed(null);
      return taken;
    },
    /** Nothing left to tell: a restore replaced what the roll-overs moved. */
    clear(): void {
      if (pending) changed(null);
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type CycleSummaries = ReturnType<typeof createCycleSummaries>;
