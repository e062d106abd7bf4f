/*
 * Reads the wall clock from Date.now and splits long delays into successive platform timeouts.
 */
import type { Clock, Timers } from './types';

export const systemClock: Clock = { now: () => Date.now() };

export const browserTimers: Timers = {
  setTimeout(action, delayMs) {
    // setTimeout overflows past 2^31-1 ms (about 24.8 days) and fires at once; chain instead.
    const max = 2_147_483_647;
    // One object serves the whole chain: each arm() overwrites its id, so clearTimeout cancels
    // whichever link is pending.
    const handle: { id: number } = { id: 0 };
    const arm = (remaining: number) => {
      handle.id = globalThis.setTimeout(() => {
        if (remaining > max) arm(remaining - max);
        else action();
      }, Math.min(Math.max(remaining, 0), max)) as unknown as number;
    };
    arm(delayMs);
    return handle;
  },
  clearTimeout(handle) {
    globalThis.clearTimeout(handle.id);
  },
};
