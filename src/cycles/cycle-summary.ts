// The roll-overs the board has not shown yet, summed up: what the end of a cycle did is told once,
// the first time the board is shown afterwards.
import { createStore } from '../platform/store/store';
import { addRollOverCounts, type RollOverCounts } from './cycle-engine';

export function createCycleSummaries() {
  const pending = createStore<RollOverCounts | null>(null);

  return {
    /** A roll-over that moved nothing has nothing to tell. */
    add(moved: RollOverCounts): void {
      if (moved.done + moved.toInbox + moved.fromNext === 0) return;
      pending.update((summed) => addRollOverCounts(summed, moved));
    },
    /** The summary still to show; it stays until taken. */
    snapshot: pending.get,
    take(): RollOverCounts | null {
      const taken = pending.get();
      pending.set(null);
      return taken;
    },
    /** Nothing left to tell: a restore replaced what the roll-overs moved. */
    clear(): void {
      pending.set(null);
    },
    subscribe: pending.subscribe,
  };
}

export type CycleSummaries = ReturnType<typeof createCycleSummaries>;
