/*
 * Drives the step writer against a one-goal list held in a closure, with store writes that stay
 * pending until a test releases them. Showing a step changes the held row, so the next call to
 * step counts from what is on the card, while the recorded writes reveal what reached the store.
 * Tests therefore call step, let a tick pass so the queued write starts, release it as success or
 * failure, and await idle before checking the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoalRow, StepTarget } from '../store/queries';
import { createStepWriter, type StepWriterDeps } from './step-writer';

function goal(step: number, total = 5): GoalRow {
  return { id: 1, task: 'Run', archive: 0, step, total, priority: 0, subtask: null, sort_position: 0, pinned: 0, wish: null };
}

/** A list of one goal and a store whose writes wait until released, each failing or not. */
function setup(start = goal(2)) {
  let row: GoalRow | undefined = start;
  const shown: number[] = [];
  const writes: { from: StepTarget; delta: 1 | -1; release(fail?: boolean): void }[] = [];
  const failed = vi.fn();
  const stored = vi.fn();
  const deps: StepWriterDeps = {
    rowOf: () => row,
    show: (_, step) => {
      shown.push(step);
      // Replaces the row with a copy, so the object the writer read earlier keeps its old step.
      if (row) row = { ...row, step };
    },
    write: (from, delta) =>
      new Promise((resolve, reject) => {
        // Success answers with the step written from plus the delta, so 2 and +1 give 3.
        writes.push({ from, delta, release: (fail) => (fail ? reject(new Error('disk full')) : resolve((from.step ?? 0) + delta)) });
      }),
    stored,
    failed,
  };
  const writer = createStepWriter(deps);
  return { writer, shown, writes, failed, stored, row: () => row, reload: (next: GoalRow) => (row = next) };
}

/**
 * The writer calls write from a promise callback; a zero timeout runs after those callbacks, so
 * the write is recorded by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('step writer', () => {
  it('shows each step before its write, and writes them in turn from the step the previous one left', async () => {
    const { writer, shown, writes, stored } = setup();
    expect(writer.step(1, 1)).toBe(true);
    expect(writer.step(1, 1)).toBe(true);
    expect(shown).toEqual([3, 4]);
    await tick();
    expect(writes.map((w) => [w.from.step, w.delta])).toEqual([[2, 1]]);
    writes[0]!.release();
    await tick();
    expect(writes.map((w) => [w.from.step, w.delta])).toEqual([
      [2, 1],
      [3, 1],
    ]);
    writes[1]!.release();
    await writer.idle();
    expect(stored.mock.calls.map(([, step]) => step)).toEqual([3, 4]);
  });

  it('takes a failed step back to the last step stored, drops the steps behind it and reports once', async () => {
    const { writer, shown, writes, failed, row } = setup();
    writer.step(1, 1);
    writer.step(1, 1);
    writer.step(1, -1);
    // 2 + 1 + 1 - 1: all three steps show before any write has started.
    expect(row()?.step).toBe(3);
    await tick();
    writes[0]!.release(true);
    await writer.idle();
    expect(writes).toHaveLength(1);
    expect(shown.at(-1)).toBe(2);
    expect(row()?.step).toBe(2);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(failed.mock.calls[0]![0]).toEqual(new Error('disk full'));
    // The next swipe starts again from what is stored.
    writer.step(1, 1);
    await tick();
    expect(writes[1]?.from.step).toBe(2);
  });

  it('refuses steps past either end and on achieved goals, showing and writing nothing', async () => {
    // The second goal stands at 2 of 5, so only its archive can cause the refusal.
    for (const start of [goal(5, 5), { ...goal(2), archive: -2 }]) {
      const { writer, shown, writes } = setup(start);
      expect(writer.step(1, 1)).toBe(false);
      await writer.idle();
      expect([shown, writes]).toEqual([[], []]);
    }
    const { writer, writes } = setup(goal(0));
    expect(writer.step(1, -1)).toBe(false);
    expect(writes).toEqual([]);
  });

  it('shows the stored step again when a reload answered with an older one while writing', async () => {
    const { writer, writes, row, reload } = setup();
    writer.step(1, 1);
    await tick();
    // Puts the card back to 2 while the write of 3 is pending; the writer compares the two once
    // its queue empties.
    reload(goal(2));
    writes[0]!.release();
    await writer.idle();
    await tick();
    expect(row()?.step).toBe(3);
  });
});
