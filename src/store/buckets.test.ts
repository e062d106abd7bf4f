/*
 * Checks, case by case, which buckets' lists each kind of change leaves stale and which table a
 * bucket code maps to. Both functions work from their arguments alone, so no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { bucketsTouchedBy, tableForCode, type BucketChange } from './buckets';

describe('bucketsTouchedBy', () => {
  it.each<{ change: BucketChange; touched: number[] }>([
    { change: { kind: 'step', code: 0, linkedWish: false }, touched: [0] },
    { change: { kind: 'step', code: -1, linkedWish: true }, touched: [-1, 3, 4, 5] },
    { change: { kind: 'move', from: 0, to: -3 }, touched: [-3, 0] },
    { change: { kind: 'move', from: 3, to: 5 }, touched: [3, 5] },
    { change: { kind: 'saveGoal', from: null, to: 1, linkedWish: false }, touched: [1] },
    { change: { kind: 'saveGoal', from: 0, to: 0, linkedWish: false }, touched: [0] },
    { change: { kind: 'saveGoal', from: -2, to: -1, linkedWish: true }, touched: [-2, -1, 3, 4, 5] },
    { change: { kind: 'saveWish' }, touched: [-3, -2, -1, 0, 1, 3, 4] },
    { change: { kind: 'empty', code: -3 }, touched: [-3, 3, 4, 5] },
    { change: { kind: 'empty', code: 5 }, touched: [-3, -2, -1, 0, 1, 5] },
    { change: { kind: 'rollOver' }, touched: [-2, -1, 0, 1] },
    // A code that is no bucket (the menu's pin toggle) touches no list.
    { change: { kind: 'move', from: 0, to: 100 }, touched: [0] },
  ])('$change.kind $change', ({ change, touched }) => {
    // Order counts here: the result is filtered from the goal codes, then the wish codes, so a
    // move from 0 to -3 gives [-3, 0], and a save from 0 to 0 lists 0 once.
    expect(bucketsTouchedBy(change)).toEqual(touched);
  });
});

describe('tableForCode', () => {
  // 2 sits in the gap between goal codes (up to 1) and wish codes (from 3), so a plain range check
  // would let it through.
  it.each([
    [-3, 'task_item'],
    [1, 'task_item'],
    [3, 'wish_item'],
    [5, 'wish_item'],
    [2, null],
    [-4, null],
    [100, null],
  ] as const)('%d → %s', (code, table) => {
    expect(tableForCode(code)).toBe(table);
  });
});
