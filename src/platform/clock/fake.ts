import type { Clock, TimerHandle, Timers } from './types';

/** A clock and timers that move only when a test says so. */
export function createFakeTime(startMs: number) {
  let now = startMs;
  let nextId = 1;
  const pending = new Map<number, { at: number; action: () => void }>();

  const clock: Clock = { now: () => now };
  const timers: Timers = {
    setTimeout(action, delayMs): TimerHandle {
      const id = nextId++;
      pending.set(id, { at: now + Math.max(0, delayMs), action });
      return { id };
    },
    clearTimeout(handle) {
      pending.delete(handle.id);
    },
  };

  /** Moves time forward, firing due timers in order (timers armed while firing fire too if due). */
  function advance(ms: number) {
    const target = now + ms;
    for (;;) {
      let due: [number, { at: number; action: () => void }] | undefined;
      for (const entry of pending) if (entry[1].at <= target && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      pending.delete(due[0]);
      now = Math.max(now, due[1].at);
      due[1].action();
    }
    now = target;
  }

  function set(ms: number) {
    now = ms;
  }

  return { clock, timers, advance, set, pendingCount: () => pending.size, nextDueAt: () => Math.min(...[...pending.values()].map((p) => p.at)) };
}
