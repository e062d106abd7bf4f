/*
 * Checks the ids and links that `seedBenchData` hands out when the goal table's only earlier row
 * was deleted.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedBenchData } from './bench-data';
import { addGoal, setup } from './query-fixtures';

describe('seedBenchData', () => {
  it('seeds goals and linked wishes in one transaction, after rows already there', async () => {
    const { db, queries } = setup();
    const existing = await addGoal(db);
    // With the row gone, max(id) finds nothing and only `sqlite_sequence` remembers the id, so the
    // base has to come from there for the seeded goals to start at existing + 1.
    await db.delete('task_item', 'id = ?', [existing]);
    const batch = vi.spyOn(db, 'batch');
    const { goalIds, wishIds } = await seedBenchData(db, { goals: 10, wishes: 4 });
    expect(batch).toHaveBeenCalledTimes(1);
    expect(goalIds).toEqual(Array.from({ length: 10 }, (_, i) => existing + 1 + i));
    expect(wishIds).toHaveLength(4);
    const wishes = await db.rawQuery('SELECT task FROM wish_item ORDER BY id');
    expect(wishes.map((row) => row.task)).toEqual(goalIds.slice(0, 4));
    const listed = await Promise.all([-3, -2, -1, 0, 1].map((code) => queries.listBucket(code)));
    expect(listed.flat()).toHaveLength(10);
  });
});
