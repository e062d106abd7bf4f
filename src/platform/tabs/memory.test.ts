/*
 * Takes two tabs of one name, and one of another, through claim, take-over and hand-back on a
 * shared hub, with an array recording the order of events.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryTabHub } from './memory';

describe('memory tab ownership', () => {
  it('gives the storage to one tab and hands it over only after the owner let go', async () => {
    const hub = createMemoryTabHub();
    const first = hub.createTabOwnership('restnook');
    const second = hub.createTabOwnership('restnook');
    const unrelated = hub.createTabOwnership('other');
    const events: string[] = [];
    // Awaits before it records, so the take-over has a promise to wait for, not a listener that is
    // already done when it returns.
    first.onLost(async () => {
      await Promise.resolve();
      events.push('first closed');
    });
    const unsubscribe = second.onLost(() => {
      events.push('second closed');
    });

    expect(await first.claim()).toBe('owner');
    expect(await second.claim()).toBe('elsewhere');
    expect(await unrelated.claim()).toBe('owner');

    await second.takeOver();
    events.push('second owns');
    expect(events).toEqual(['first closed', 'second owns']);
    expect([first.isOwner(), second.isOwner()]).toEqual([false, true]);
    expect(await first.claim()).toBe('elsewhere');

    // With its listener removed, the second tab loses ownership without adding a third event.
    unsubscribe();
    await first.takeOver();
    expect(events).toEqual(['first closed', 'second owns']);
    expect([first.isOwner(), second.isOwner()]).toEqual([true, false]);
  });
});
