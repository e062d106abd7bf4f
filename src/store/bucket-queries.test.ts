/*
 * Checks how buckets are listed, reordered, emptied and restored. Each test calls `setup()` for
 * its `db` and `queries`, writes rows through the fixtures, then reads back through `listBucket`
 * or helpers such as `everything`, so a wrong result and a wrong stored row can be told apart.
 * Codes -3 to 1 are goal buckets and 3 to 5 wish buckets; -3 and 5 are the trashes that can be
 * emptied. The spies let the real calls through and only record them.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedBenchData } from './bench-data';
import type { WishRow } from './queries';
import { addGoal, addWish, everything, goal, setup, wish } from './query-fixtures';

describe('listBucket', () => {
  it('orders by sort position, then priority, both descending; a goal just moved in comes last', async () => {
    const { db, queries } = setup();
    const low = await addGoal(db, { task: 'low', priority: 1 });
    const high = await addGoal(db, { task: 'high', priority: 3 });
    const mid = await addGoal(db, { task: 'mid', priority: 2 });
    expect((await queries.listBucket(0)).map((row) => row.id)).toEqual([high, mid, low]);

    // All three rows go in with position 0, so the array order alone decides: low, the lowest
    // priority, gets 3 and goes on top.
    await queries.saveSortOrder(0, [{ id: low, sort_position: 0 }, { id: mid, sort_position: 0 }, { id: high, sort_position: 0 }]);
    // Position 9 and priority 3 would each put this goal high if the move kept its position; it
    // lists last because `moveGoal` leaves it at 0, below the saved 3, 2 and 1.
    const moved = await addGoal(db, { task: 'moved', priority: 3, archive: -1, sort_position: 9 });
    await queries.moveGoal(moved, 0);

    const rows = await queries.listBucket(0);
    expect(rows.map((row) => [row.task, row.sort_position])).toEqual([
      ['low', 3],
      ['mid', 2],
      ['high', 1],
      ['moved', 0],
    ]);
  });

  // The first screenful is read on its own before the rest: it must be the top of the same order,
  // ties (equal position and priority, the common case) included, or cards would jump when the rest lands.
  it('gives the top of the same order when limited, ties included, for goals and wishes', async () => {
    const { db, queries } = setup();
    for (let i = 0; i < 60; i++) {
      // Two positions times three priorities give six pairs, each shared by ten goals. The limits
      // 1, 24 and 59 therefore all cut through a group of ties, where an unstable order would
      // show.
      const id = await addGoal(db, { task: `g${i}`, priority: i % 3, sort_position: i % 2 });
      if (i % 5 === 0) await addWish(db, { wish: `w${i}`, task: id, priority: i % 2, archive: 3 });
      await addWish(db, { wish: `v${i}`, priority: i % 2, archive: 3 });
    }
    for (const code of [0, 3]) {
      const whole = await queries.listBucket(code);
      for (const limit of [0, 1, 24, 59]) expect(await queries.listBucket(code, limit)).toEqual(whole.slice(0, limit));
      expect(await queries.listBucket(code, whole.length + 5)).toEqual(whole);
    }
  });

  it('lists a goal once per linked wish, with each wish text', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db);
    await addWish(db, { wish: 'Cake', task: id });
    await addWish(db, { wish: 'Film', task: id });
    const rows = await queries.listBucket(0);
    expect(rows.map((row) => row.id)).toEqual([id, id]);
    // Both rows belong to one goal and tie on position and priority, so the check sorts the texts
    // instead of relying on their order.
    expect(rows.map((row) => row.wish).sort()).toEqual(['Cake', 'Film']);
    expect(Object.keys(rows[0] ?? {})).toEqual(['id', 'task', 'archive', 'step', 'total', 'priority', 'subtask', 'sort_position', 'pinned', 'wish']);
  });

  it('gives wish rows their goal columns, null when the wish has no goal', async () => {
    const { db, queries } = setup();
    const goalId = await addGoal(db, { task: 'Read', step: 2, total: 5 });
    const linked = await addWish(db, { wish: 'Book', task: goalId, priority: 2 });
    const loose = await addWish(db, { wish: 'Walk', priority: 1 });
    const rows: WishRow[] = await queries.listBucket(3);
    // The linked wish comes first by priority, 2 before 1. In these rows `task` is the goal's
    // text, and its id comes as `task_id`.
    expect(rows).toEqual([
      { id: linked, wish: 'Book', priority: 2, hard: 0, tag: null, history_task: null, archive: 3, sort_position: 0, task: 'Read', step: 2, total: 5, task_id: goalId },
      { id: loose, wish: 'Walk', priority: 1, hard: 0, tag: null, history_task: null, archive: 3, sort_position: 0, task: null, step: null, total: null, task_id: null },
    ]);
  });

  it('binds the bucket code and runs no query for a code that is no bucket', async () => {
    const { db, queries } = setup();
    const spy = vi.spyOn(db, 'rawQuery');
    await queries.listBucket(-1);
    await queries.listBucket(5);
    expect(spy.mock.calls.map(([sql, params]) => [/archive = \?/.test(sql), params])).toEqual([
      [true, [-1]],
      [true, [5]],
    ]);
    spy.mockClear();
    // 2 lies in the gap between goal and wish codes and 0.5 between two real codes, so a plain
    // range check from -3 to 5 would let both through.
    for (const code of [2, 100, -4, 0.5]) expect(await queries.listBucket(code)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives the very rows, values and order the list query gives row by row', async () => {
    const { db, queries } = setup();
    await seedBenchData(db, { goals: 60, wishes: 25 });
    // Texts that JSON must carry unchanged: quotes, backslashes, line breaks, non-Latin and astral characters.
    const odd = await addGoal(db, { task: 'say "hi" \\ back\nslash 走 🏃', subtask: '["a","b"]', sort_position: 99, pinned: 1, step: 1 });
    await addWish(db, { wish: 'tab\there ✨', task: odd });
    // This wish lies in bucket 4, yet it gives the goal a second row: the join matches on the goal
    // id and ignores the wish's own bucket.
    await addWish(db, { wish: 'second wish', task: odd, archive: 4 });
    const plain = (sql: string, code: number) => db.rawQuery(sql, [code]);
    // These plain joins are the reference. `listBucket` must match them even among ties, whose
    // order the ORDER BY leaves open.
    const goalSql = `SELECT t.id, t.task, t.archive, t.step, t.total, t.priority, t.subtask, t.sort_position, t.pinned, w.wish
      FROM task_item AS t LEFT JOIN wish_item AS w ON t.id = w.task WHERE t.archive = ? ORDER BY t.sort_position DESC, t.priority DESC`;
    const wishSql = `SELECT wish_item.id, wish_item.wish, wish_item.priority, wish_item.hard, wish_item.tag, wish_item.history_task,
      wish_item.archive, wish_item.sort_position, task_item.task, task_item.step, task_item.total, task_item.id AS task_id
      FROM wish_item LEFT JOIN task_item ON wish_item.task = task_item.id WHERE wish_item.archive = ? ORDER BY wish_item.sort_position DESC, wish_item.priority DESC`;
    for (const code of [-3, -2, -1, 0, 1]) expect(await queries.listBucket(code)).toEqual(await plain(goalSql, code));
    for (const code of [3, 4, 5]) expect(await queries.listBucket(code)).toEqual(await plain(wishSql, code));
    // Position 99 beats the seeded positions, which run from 0 to 4, so the odd goal's two rows
    // come first.
    const [first, second] = await queries.listBucket(0);
    expect([first?.task, second?.task]).toEqual(['say "hi" \\ back\nslash 走 🏃', 'say "hi" \\ back\nslash 走 🏃']);
  });
});

describe('taking an emptying back', () => {
  it.each([-3, 5])('puts the rows of an emptied trash (%i) back with their ids and every column', async (code) => {
    const { db, queries } = setup();
    const first = await addGoal(db, { archive: -3, subtask: '["a","b"]', create_date: '2024-05-01', sort_position: 2 });
    const second = await addGoal(db, { archive: -3 });
    // This goal stays out of the trash and takes the id second + 1, the highest so far, which is
    // why the last check compares with that number.
    await addGoal(db, { archive: 0 });
    await addWish(db, { archive: 5, task: first, history_task: 'null,1', note: 'n' });
    await addWish(db, { archive: 3, task: second });
    const before = await everything(db);
    const removed = await queries.emptyBucketKeepingRows(code);
    expect(removed?.rows).toHaveLength(code === -3 ? 2 : 1);
    expect(await queries.listBucket(code)).toEqual([]);
    // Comparing everything afterwards also catches a goal that returns under a new id, which would
    // break the link from its wish.
    await queries.restoreRows(removed!);
    expect(await everything(db)).toEqual(before);
    // The ids stay taken: a goal made afterwards gets a new one.
    expect(await addGoal(db)).toBeGreaterThan(second + 1);
  });
});

describe('saveSortOrder', () => {
  it('writes n..1 from the top in one batch and returns the rows with their positions', async () => {
    const { db, queries } = setup();
    const ids = [await addWish(db, { wish: 'a' }), await addWish(db, { wish: 'b' }), await addWish(db, { wish: 'c' })];
    const batch = vi.spyOn(db, 'batch');
    // The new order is c, a, b. `wish` holds the id as text, so the check also shows that other
    // fields pass through to the returned rows.
    const rows = [ids[2], ids[0], ids[1]].map((id) => ({ id: id as number, sort_position: 0, wish: String(id) }));
    const saved = await queries.saveSortOrder(3, rows);
    expect(saved.map((row) => [row.id, row.sort_position, row.wish])).toEqual([
      [ids[2], 3, String(ids[2])],
      [ids[0], 2, String(ids[0])],
      [ids[1], 1, String(ids[1])],
    ]);
    expect(batch).toHaveBeenCalledTimes(1);
    expect((await queries.listBucket(3)).map((row) => row.id)).toEqual([ids[2], ids[0], ids[1]]);
  });
});

describe('emptyBucket', () => {
  it('empties the goal trash only; wishes keep the stale id and list with null goal columns', async () => {
    const { db, queries } = setup();
    const trashed = await addGoal(db, { archive: -3, task: 'gone' });
    await addGoal(db, { archive: -3 });
    const kept = await addGoal(db, { archive: -1 });
    const orphan = await addWish(db, { task: trashed });
    const trashedWish = await addWish(db, { archive: 5 });

    expect(await queries.emptyBucket(-3)).toBe(2);
    expect(await queries.listBucket(-3)).toEqual([]);
    expect((await queries.listBucket(-1)).map((row) => row.id)).toEqual([kept]);
    // On the stored wish `task` is the goal's id, and it survives the emptying. In the listing
    // below `task` is the goal's text, null because the join finds no goal.
    expect((await wish(db, orphan))?.task).toBe(trashed);
    expect((await wish(db, trashedWish))?.archive).toBe(5);
    expect(await queries.listBucket(3)).toMatchObject([{ id: orphan, task: null, step: null, total: null, task_id: null }]);

    expect(await queries.emptyBucket(5)).toBe(1);
    expect(await wish(db, trashedWish)).toBeUndefined();
    expect(await wish(db, orphan)).toBeDefined();
  });

  // These are the goal buckets other than the trash; the call must report 0 and leave the row, not
  // throw.
  it.each([0, -1, 1, -2])('never deletes goals of bucket %i', async (code) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { archive: code });
    expect(await queries.emptyBucket(code)).toBe(0);
    expect(await goal(db, id)).toBeDefined();
  });
});
