/*
 * Runs the goal and wish queries against a SQL database held in memory, so joins, ordering and
 * transactions are really executed. Tests put rows in directly through the database, act through
 * the queries object, then read the tables or list a bucket again, which compares returned values
 * with what was stored. The archive column holds the bucket code: goals use -3 to 1, wishes 3 to
 * 5, and only -3 and 5 can be emptied. A fake clock starting at START decides which day check-ins
 * and creation dates fall on. Spies and triggers on the database count batches or make writes
 * fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Database, Values } from '../platform/sqlite/types';
import { openGoalStore } from './goal-store';
import { seedBenchData } from './bench-data';
import { createGoalQueries, type GoalRow, type WishRow } from './queries';

// 10 May 2024, 09:00 local time.
const START = new Date(2024, 4, 10, 9, 0).getTime();

/**
 * A test that calls this gets its own database, clock and queries, so rows, ids and spies do not
 * leak from one test to the next. The queries read the time from the returned clock, which a test
 * can advance to cross midnight.
 */
function setup() {
  const db = openGoalStore(createMemorySqlite());
  const time = createFakeTime(START);
  const queries = createGoalQueries(db, { clock: time.clock });
  return { db, time, queries };
}

/**
 * Inserts past the queries object, so a test can start from states the app's own calls would not
 * produce, such as a position in a bucket the goal was just put in. The given values are spread
 * last and win over the defaults; the result is the new row's id.
 */
async function addGoal(db: Database, values: Values = {}): Promise<number> {
  return db.insert('task_item', { task: 'Run 3km', total: 3, priority: 0, archive: 0, ...values });
}

/**
 * Without other values the wish is pending (archive 3) and linked to no goal. Its task column
 * takes a goal id, whereas task in a listed wish row is that goal's title.
 */
async function addWish(db: Database, values: Values = {}): Promise<number> {
  return db.insert('wish_item', { wish: 'Cake', type: 0, priority: 0, archive: 3, ...values });
}

/**
 * Reads the stored row with every column, not the listed form. A deleted or unknown id gives
 * undefined, which is why callers read fields with "?.".
 */
async function goal(db: Database, id: number) {
  const [row] = await db.rawQuery('SELECT * FROM task_item WHERE id = ?', [id]);
  return row;
}

async function wish(db: Database, id: number) {
  const [row] = await db.rawQuery('SELECT * FROM wish_item WHERE id = ?', [id]);
  return row;
}

/**
 * There is one row per day, and its task column is a comma-separated text with one goal id per
 * step: two raises of goal 1 on one day read "1,1".
 */
async function checkInRows(db: Database) {
  return db.rawQuery('SELECT date, task, wish FROM check_in_log ORDER BY date');
}

describe('listBucket', () => {
  // Three sources of order are told apart: with equal positions priority decides (3, 2, 1); after
  // saving, the positions win over it.
  it('orders by sort position, then priority, both descending; a goal just moved in comes last', async () => {
    const { db, queries } = setup();
    const low = await addGoal(db, { task: 'low', priority: 1 });
    const high = await addGoal(db, { task: 'high', priority: 3 });
    const mid = await addGoal(db, { task: 'mid', priority: 2 });
    expect((await queries.listBucket(0)).map((row) => row.id)).toEqual([high, mid, low]);

    // The zeros passed in are ignored, since positions come from the place in the array: low gets
    // 3, mid 2, high 1. That is the reverse of the priorities, so the later check can only pass
    // when position is compared first.
    await queries.saveSortOrder(0, [{ id: low, sort_position: 0 }, { id: mid, sort_position: 0 }, { id: high, sort_position: 0 }]);
    // Position 9 would put this goal on top if the move kept it. moveGoal resets it to 0, below
    // the saved 3, 2 and 1, so it lands last in spite of its priority 3.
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

  // The duplicates are part of the query's contract: the join gives one row per wish, and
  // uniqueById in the list holder is what reduces them to one card.
  it('lists a goal once per linked wish, with each wish text', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db);
    await addWish(db, { wish: 'Cake', task: id });
    await addWish(db, { wish: 'Film', task: id });
    const rows = await queries.listBucket(0);
    expect(rows.map((row) => row.id)).toEqual([id, id]);
    // Sorted before comparing because both rows come from one goal and tie on position and
    // priority, so the ORDER BY does not settle which wish comes first.
    expect(rows.map((row) => row.wish).sort()).toEqual(['Cake', 'Film']);
    // toEqual ignores the order of keys, so the column names and their order are checked
    // separately here.
    expect(Object.keys(rows[0] ?? {})).toEqual(['id', 'task', 'archive', 'step', 'total', 'priority', 'subtask', 'sort_position', 'pinned', 'wish']);
  });

  // The left join keeps a wish without a goal. Its goal columns must be null rather than absent,
  // as toEqual tells null from a missing key. Priorities 2 and 1 fix the order of the two rows.
  it('gives wish rows their goal columns, null when the wish has no goal', async () => {
    const { db, queries } = setup();
    const goalId = await addGoal(db, { task: 'Read', step: 2, total: 5 });
    const linked = await addWish(db, { wish: 'Book', task: goalId, priority: 2 });
    const loose = await addWish(db, { wish: 'Walk', priority: 1 });
    const rows: WishRow[] = await queries.listBucket(3);
    expect(rows).toEqual([
      { id: linked, wish: 'Book', priority: 2, hard: 0, tag: null, history_task: null, archive: 3, sort_position: 0, task: 'Read', step: 2, total: 5, task_id: goalId },
      { id: loose, wish: 'Walk', priority: 1, hard: 0, tag: null, history_task: null, archive: 3, sort_position: 0, task: null, step: null, total: null, task_id: null },
    ]);
  });

  // The code must reach SQL as a bound parameter, so the spy looks for the placeholder in the
  // statement and for the code in the parameter array.
  it('binds the bucket code and runs no query for a code that is no bucket', async () => {
    const { db, queries } = setup();
    const spy = vi.spyOn(db, 'rawQuery');
    await queries.listBucket(-1);
    await queries.listBucket(5);
    expect(spy.mock.calls.map(([sql, params]) => [/archive = \?/.test(sql), params])).toEqual([
      [true, [-1]],
      [true, [5]],
    ]);
    // Forgets the two calls above, so the last check speaks only of the loop. The codes cover the
    // gap between goal and wish buckets (2), values outside both ranges (100, -4) and a fraction
    // (0.5).
    spy.mockClear();
    for (const code of [2, 100, -4, 0.5]) expect(await queries.listBucket(code)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  // Compares listBucket with a plain row-by-row query as the reference. The arrays are compared in
  // order, so rows that tie on position and priority must come out in the same sequence too.
  it('gives the very rows, values and order the list query gives row by row', async () => {
    const { db, queries } = setup();
    // Position 99 is there to lift the odd goal to the top, and its two wishes make it appear
    // twice, which is why the last check reads the first two rows. One of those wishes is in
    // bucket 4: the join takes wishes of any bucket.
    await seedBenchData(db, { goals: 60, wishes: 25 });
    // Texts that JSON must carry unchanged: quotes, backslashes, line breaks, non-Latin and astral characters.
    const odd = await addGoal(db, { task: 'say "hi" \\ back\nslash 走 🏃', subtask: '["a","b"]', sort_position: 99, pinned: 1, step: 1 });
    await addWish(db, { wish: 'tab\there ✨', task: odd });
    await addWish(db, { wish: 'second wish', task: odd, archive: 4 });
    const plain = (sql: string, code: number) => db.rawQuery(sql, [code]);
    // The reference SQL is written out here instead of being taken from the queries, so a changed
    // column, join or sort in listBucket shows up as a difference. A deliberate change there has
    // to be repeated here.
    const goalSql = `SELECT t.id, t.task, t.archive, t.step, t.total, t.priority, t.subtask, t.sort_position, t.pinned, w.wish
      FROM task_item AS t LEFT JOIN wish_item AS w ON t.id = w.task WHERE t.archive = ? ORDER BY t.sort_position DESC, t.priority DESC`;
    const wishSql = `SELECT wish_item.id, wish_item.wish, wish_item.priority, wish_item.hard, wish_item.tag, wish_item.history_task,
      wish_item.archive, wish_item.sort_position, task_item.task, task_item.step, task_item.total, task_item.id AS task_id
      FROM wish_item LEFT JOIN task_item ON wish_item.task = task_item.id WHERE wish_item.archive = ? ORDER BY wish_item.sort_position DESC, wish_item.priority DESC`;
    for (const code of [-3, -2, -1, 0, 1]) expect(await queries.listBucket(code)).toEqual(await plain(goalSql, code));
    for (const code of [3, 4, 5]) expect(await queries.listBucket(code)).toEqual(await plain(wishSql, code));
    const [first, second] = await queries.listBucket(0);
    expect([first?.task, second?.task]).toEqual(['say "hi" \\ back\nslash 走 🏃', 'say "hi" \\ back\nslash 走 🏃']);
  });
});

describe('stepGoal', () => {
  // "as const" keeps delta as the literal type 1 or -1, which would otherwise widen to number. The
  // achieved cases stand at step 1 of 3, with room both ways, so the refusal there comes from the
  // bucket and not from a limit.
  it.each([
    { name: 'right at step = total', step: 3, archive: 0, delta: 1 as const },
    { name: 'left at step 0', step: 0, archive: 0, delta: -1 as const },
    { name: 'right in the achieved bucket', step: 1, archive: -2, delta: 1 as const },
    { name: 'left in the achieved bucket', step: 1, archive: -2, delta: -1 as const },
  ])('changes nothing and logs nothing: $name', async ({ step, archive, delta }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step, archive, total: 3 });
    // null means nothing was written; a step that is taken returns the new value. The caller
    // passes the row it holds, so step, total and archive must match the stored goal.
    expect(await queries.stepGoal({ id, step, total: 3, archive }, delta)).toBeNull();
    expect((await goal(db, id))?.step).toBe(step);
    expect(await checkInRows(db)).toEqual([]);
  });

  // Covers both ends of the range: 2 + 1 may reach the total of 3, 0 + 1 may leave zero, and 3 - 1
  // may leave a full goal. Buckets 0, -3 and 1 all allow steps.
  it.each([
    { archive: 0, step: 2, delta: 1 as const, expected: 3 },
    { archive: -3, step: 0, delta: 1 as const, expected: 1 },
    { archive: 1, step: 3, delta: -1 as const, expected: 2 },
  ])('moves bucket $archive from $step to $expected', async ({ archive, step, delta, expected }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { archive, step, total: 3 });
    expect(await queries.stepGoal({ id, step, total: 3, archive }, delta)).toBe(expected);
    expect((await goal(db, id))?.step).toBe(expected);
  });

  // Each raise appends the id to the day's entry and a lowering takes one occurrence out: "1",
  // then "1,1", then "1" again, which leaves todaySteps at 1.
  it('files a raise under today and takes it back on a lowering', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    await queries.stepGoal({ id, step: 0, total: 3, archive: 0 }, 1);
    await queries.stepGoal({ id, step: 1, total: 3, archive: 0 }, 1);
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([`${id},${id}`]);
    await queries.stepGoal({ id, step: 2, total: 3, archive: 0 }, -1);
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([`${id}`]);
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

  // Each trigger breaks one half of the write, so the two cases together show that neither half
  // can stay without the other, whichever is written first.
  it.each([
    { failing: 'the step', trigger: 'BEFORE UPDATE OF step ON task_item' },
    { failing: 'the check-in', trigger: 'BEFORE INSERT ON check_in_log' },
  ])('stores neither the step nor its check-in when writing $failing fails', async ({ trigger }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    // One step succeeds before the trigger exists, so the failing second step has an earlier state
    // to fall back to: step 1, one entry and a day's count of 1. The check-in case relies on an
    // INSERT being attempted even though the day already has its row.
    await queries.stepGoal({ id, step: 0, total: 3, archive: 0 }, 1);
    await db.execute(`CREATE TRIGGER fail_write ${trigger} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    await expect(queries.stepGoal({ id, step: 1, total: 3, archive: 0 }, 1)).rejects.toThrow('disk I/O error');
    expect((await goal(db, id))?.step).toBe(1);
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([`${id}`]);
    // The count kept by checkIns must agree with the table after the failure; raising it before
    // the write had landed would leave 2 here.
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

  // The goal is inserted at step 2 without check-ins, as if it had been raised on earlier days.
  // Lowering it must still store step 1 and must not create a row for today. The spy lets the real
  // batch run and only counts it.
  it('takes a step back as one write too, also when today holds no entry of the goal', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step: 2, total: 3 });
    const batch = vi.spyOn(db, 'batch');
    expect(await queries.stepGoal({ id, step: 2, total: 3, archive: 0 }, -1)).toBe(1);
    expect(batch).toHaveBeenCalledTimes(1);
    expect((await goal(db, id))?.step).toBe(1);
    expect(await checkInRows(db)).toEqual([]);
  });

  // The failure has to reach the caller. Resolving with null would read as a step that was not
  // allowed.
  it('rejects when the step itself cannot be written', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    vi.spyOn(db, 'batch').mockRejectedValueOnce(new Error('database is locked'));
    await expect(queries.stepGoal({ id, step: 0, total: 3, archive: 0 }, 1)).rejects.toThrow('database is locked');
  });

  // With null read as 0 of 1, the first raise gives 1. The second starts at 1 with the total still
  // read as 1, so it is at the limit and returns null.
  it('treats a missing step as 0 and a missing total as 1', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 1 });
    expect(await queries.stepGoal({ id, step: null, total: null, archive: 0 }, 1)).toBe(1);
    expect(await queries.stepGoal({ id, step: 1, total: null, archive: 0 }, 1)).toBeNull();
  });
});

describe('pin and move', () => {
  // Only 1 counts as pinned. Both 0 and null turn into 1, so a goal whose pin was never set needs
  // a single toggle.
  it.each([
    { pinned: 1, written: 0 },
    { pinned: 0, written: 1 },
    { pinned: null, written: 1 },
  ])('togglePin on pinned = $pinned writes $written', async ({ pinned, written }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { pinned });
    expect(await queries.togglePin({ id, pinned })).toBe(written);
    expect((await goal(db, id))?.pinned).toBe(written);
  });

  // A second goal that stays in bucket 0 shows that the update is limited to one id. Leaving a
  // bucket also clears pin and position, because both describe a place in the old list.
  it('moves goals and wishes by id only, and refuses a code of the other kind', async () => {
    const { db, queries } = setup();
    const a = await addGoal(db, { pinned: 1, sort_position: 4 });
    const b = await addGoal(db);
    const w = await addWish(db, { archive: 5 });
    await queries.moveGoal(a, -1);
    await queries.moveWish(w, 3);
    expect(await goal(db, a)).toMatchObject({ archive: -1, pinned: 0, sort_position: 0 });
    expect((await goal(db, b))?.archive).toBe(0);
    expect((await wish(db, w))?.archive).toBe(3);
    // 100 is no bucket at all, while 3 and 0 are real buckets of the other kind. All three must
    // reject, or a goal could be stored under a code that only wish lists read, and the other way
    // round.
    await expect(queries.moveGoal(a, 100)).rejects.toThrow(RangeError);
    await expect(queries.moveGoal(a, 3)).rejects.toThrow(RangeError);
    await expect(queries.moveWish(w, 0)).rejects.toThrow(RangeError);
  });
});

describe('taking an action back', () => {
  // Takes a picture of all three tables with every goal and wish column, so comparing it before
  // and after an undo also catches side effects on rows the action should not touch.
  async function everything(db: Database) {
    return {
      goals: await db.rawQuery('SELECT * FROM task_item ORDER BY id'),
      wishes: await db.rawQuery('SELECT * FROM wish_item ORDER BY id'),
      checkIns: await checkInRows(db),
    };
  }

  // In filed, 0 stands for the goal under test, whose id is known only after the insert; 5 and 9
  // are ids of other goals. With id 1, [5, 0, 9, 0] becomes 5,1,9,1 and must read exactly so again
  // after the undo.
  it.each([
    // Other goals' entries around it show that the id goes back to the very place it held.
    { name: 'a raise', step: 1, delta: 1 as const, filed: [0, 5] },
    { name: 'a lowering', step: 2, delta: -1 as const, filed: [5, 0, 9, 0] },
    { name: 'a lowering with nothing filed today', step: 2, delta: -1 as const, filed: [5] },
  ])('leaves the step and the day\'s entry as they were: $name', async ({ step, delta, filed }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step, total: 3 });
    const entry = filed.map((n) => (n === 0 ? id : n));
    await queries.checkIns.ensureLoaded();
    for (const n of entry) await queries.checkIns.addCheckIn(n);
    const before = await everything(db);
    const receipt = await queries.takeStep({ id, step, total: 3, archive: 0 }, delta);
    expect(receipt).toMatchObject({ id, from: step, to: step + delta });
    // Guards against an empty success: if the step changed nothing, an undo that did nothing would
    // satisfy the next comparison as well.
    expect(await everything(db)).not.toEqual(before);
    await queries.undoStep(receipt!);
    expect(await everything(db)).toEqual(before);
    // The stored text and the loaded days are two copies of the same entry, so the undo must
    // restore both. With nothing of this goal filed, [5] must stay [5] and not gain an id.
    expect(queries.checkIns.days.get(before.checkIns[0]!.date as string)?.task).toEqual(entry);
  });

  it('takes a step back in one transaction: a failed undo leaves step and check-in as the step left them', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    const receipt = await queries.takeStep({ id, step: 0, total: 3, archive: 0 }, 1);
    const after = { goal: await goal(db, id), checkIns: await checkInRows(db) };
    // Bound to db so that the real batch keeps its "this" when the mock calls it as a bare
    // function.
    const batch = db.batch.bind(db);
    vi.spyOn(db, 'batch').mockImplementationOnce(async (ops) => {
      // The first op lands, then the transaction fails: nothing of it may stay.
      await batch([...ops, { kind: 'execute', sql: 'INSERT INTO no_such_table VALUES (1)' }]);
      // Gives the mock the result type batch needs; with the failing statement added, the call
      // above rejects first.
      return [];
    });
    await expect(queries.undoStep(receipt!)).rejects.toThrow();
    expect({ goal: await goal(db, id), checkIns: await checkInRows(db) }).toEqual(after);
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

  // The receipt has to carry the day of the raise. An undo that looked at today's entry would
  // remove the second day's check-in and leave the first one standing.
  it('takes a raise back from the day it was filed under, after midnight too', async () => {
    const { db, time, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    const receipt = await queries.takeStep({ id, step: 0, total: 3, archive: 0 }, 1);
    // Exactly 24 hours moves the clock from 09:00 on 10 May to 09:00 on 11 May, so the next raise
    // is filed under another date.
    time.advance(24 * 60 * 60 * 1000);
    await queries.takeStep({ id, step: 1, total: 3, archive: 0 }, 1);
    await queries.undoStep(receipt!);
    // The raise had made the first day's row; taking it back leaves none, as before.
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([String(id)]);
    // The emptied day must go from the loaded days as well, not stay there as a day with an empty
    // list.
    expect(queries.checkIns.days.size).toBe(1);
  });

  // The three cases give pin and position different values in different buckets, since a move
  // wipes both and the restore can only take them from the returned place.
  it.each([
    { name: 'a pinned goal out of Current', archive: 0, pinned: 1, sort_position: 4, target: -3 },
    { name: 'a sorted goal out of Next', archive: 1, pinned: 0, sort_position: 7, target: -1 },
    { name: 'a goal back out of the trash', archive: -3, pinned: 0, sort_position: 2, target: 0 },
  ])('puts $name back with its position and pin', async ({ archive, pinned, sort_position, target }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { archive, pinned, sort_position });
    const before = await everything(db);
    const place = await queries.moveGoalKeepingPlace(id, target);
    // Confirms that the move really dropped the position, so the final comparison shows it being
    // put back and not merely left alone.
    expect(await goal(db, id)).toMatchObject({ archive: target, sort_position: 0 });
    await queries.restoreGoalPlace(id, place!);
    expect(await everything(db)).toEqual(before);
  });

  // The rows carry values beyond the defaults (subtasks, dates, notes, a trail), because a restore
  // that left out a column would go unnoticed on plain rows. The wish in bucket 3 links to a
  // trashed goal and must keep that link throughout.
  it.each([-3, 5])('puts the rows of an emptied trash (%i) back with their ids and every column', async (code) => {
    const { db, queries } = setup();
    const first = await addGoal(db, { archive: -3, subtask: '["a","b"]', create_date: '2024-05-01', sort_position: 2 });
    const second = await addGoal(db, { archive: -3 });
    await addGoal(db, { archive: 0 });
    await addWish(db, { archive: 5, task: first, history_task: 'null,1', note: 'n' });
    await addWish(db, { archive: 3, task: second });
    const before = await everything(db);
    const removed = await queries.emptyBucketKeepingRows(code);
    // Two goals lie in bucket -3 and one wish in bucket 5, so the count also shows that a code
    // empties its own table only.
    expect(removed?.rows).toHaveLength(code === -3 ? 2 : 1);
    expect(await queries.listBucket(code)).toEqual([]);
    await queries.restoreRows(removed!);
    expect(await everything(db)).toEqual(before);
    // The ids stay taken: a goal made afterwards gets a new one.
    expect(await addGoal(db)).toBeGreaterThan(second + 1);
  });

  // Three wishes separate the two conditions: one matches both, one is linked but already in
  // bucket 4, and one is pending but names another id.
  it('finds the pending wishes that reward a goal', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db);
    const pending = await addWish(db, { task: id });
    await addWish(db, { task: id, archive: 4 });
    await addWish(db, { task: id + 1 });
    expect(await queries.pendingWishesOf(id)).toEqual([pending]);
  });
});

describe('saveSortOrder', () => {
  it('writes n..1 from the top in one batch and returns the rows with their positions', async () => {
    const { db, queries } = setup();
    const ids = [await addWish(db, { wish: 'a' }), await addWish(db, { wish: 'b' }), await addWish(db, { wish: 'c' })];
    const batch = vi.spyOn(db, 'batch');
    // The new order is c, a, b. With three rows the position is 3 minus the index, giving 3, 2 and
    // 1. The wish text rides along to show that fields other than the position are handed back
    // unchanged.
    const rows = [ids[2], ids[0], ids[1]].map((id) => ({ id: id as number, sort_position: 0, wish: String(id) }));
    const saved = await queries.saveSortOrder(3, rows);
    expect(saved.map((row) => [row.id, row.sort_position, row.wish])).toEqual([
      [ids[2], 3, String(ids[2])],
      [ids[0], 2, String(ids[0])],
      [ids[1], 1, String(ids[1])],
    ]);
    // A single batch keeps the order whole: separate updates that failed halfway would leave old
    // and new positions mixed in one list.
    expect(batch).toHaveBeenCalledTimes(1);
    expect((await queries.listBucket(3)).map((row) => row.id)).toEqual([ids[2], ids[0], ids[1]]);
  });
});

describe('emptyBucket', () => {
  // Deleting a goal does not touch the wishes that point at it. The link column keeps the old id,
  // while the listing finds no goal to join and gives null for all goal columns, task_id included.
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
    expect((await wish(db, orphan))?.task).toBe(trashed);
    // The wish trash must survive the emptying of the goal trash; it goes only when code 5 is
    // asked for, further down.
    expect((await wish(db, trashedWish))?.archive).toBe(5);
    expect(await queries.listBucket(3)).toMatchObject([{ id: orphan, task: null, step: null, total: null, task_id: null }]);

    expect(await queries.emptyBucket(5)).toBe(1);
    expect(await wish(db, trashedWish)).toBeUndefined();
    expect(await wish(db, orphan)).toBeDefined();
  });

  // Deleting is final, so a goal bucket that is not the trash must give 0 and keep its row even
  // when asked directly.
  it.each([0, -1, 1, -2])('never deletes goals of bucket %i', async (code) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { archive: code });
    expect(await queries.emptyBucket(code)).toBe(0);
    expect(await goal(db, id)).toBeDefined();
  });
});

describe('wish sheet helpers', () => {
  // One goal fails each condition: "done" is at 3 of 3 and "taken" already has a wish. The free
  // goal sits in bucket -1, so the offer is not limited to bucket 0.
  it('offers unfinished goals without a wish, and finds the goal of a wish being edited', async () => {
    const { db, queries } = setup();
    const free = await addGoal(db, { task: 'free', step: 1, total: 3, priority: 2, archive: -1 });
    await addGoal(db, { task: 'done', step: 3, total: 3 });
    const taken = await addGoal(db, { task: 'taken' });
    const linked = await addWish(db, { task: taken });
    const loose = await addWish(db);

    expect(await queries.listLinkableGoals()).toEqual([{ id: free, task: 'free', priority: 2, archive: -1 }]);
    // loadWishGoal takes the wish's id, not the goal's. It is needed because the goal of a wish
    // being edited is missing from the linkable list, being taken by that very wish. No goal and
    // an unknown wish both give null.
    expect(await queries.loadWishGoal(linked)).toEqual({ id: taken, task: 'taken', priority: 0, archive: 0 });
    expect(await queries.loadWishGoal(loose)).toBeNull();
    expect(await queries.loadWishGoal(999)).toBeNull();
  });

  // A null id and an id without a row give the same fallback, so a caller can show progress
  // without first checking that the goal still exists.
  it('reads a goal progress, with step 0 of 1 when there is no goal', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { task: 'Swim', step: 2, total: 4 });
    expect(await queries.loadGoalProgress(id)).toEqual({ task: 'Swim', step: 2, total: 4 });
    expect(await queries.loadGoalProgress(null)).toEqual({ task: null, step: 0, total: 1 });
    expect(await queries.loadGoalProgress(id + 100)).toEqual({ task: null, step: 0, total: 1 });
  });
});

describe('saveGoal', () => {
  // Without an id saveGoal inserts, with an id it updates. The outcome says what the shown list
  // should do: add the row, replace by patch, remove by id, or nothing.
  const sheet = { task: 'Run 3km', total: 3, priority: 1, archive: 0 };

  it('inserts with the local day start as create_date and tells the shown list to add it', async () => {
    const { db, queries } = setup();
    const outcome = await queries.saveGoal({ ...sheet, subtask: ['warm up', 'run', 'stretch'] }, { shownCode: 0 });
    expect(outcome.action).toBe('add');
    // Only narrows the union type so that outcome.row can be read; the check above has already
    // failed the test for any other action.
    if (outcome.action !== 'add') return;
    const stored = await goal(db, outcome.row.id);
    // The value is local midnight written in UTC, so its date part can be the day before: in a
    // zone two hours ahead of UTC it reads 2024-05-09T22:00:00.000Z.
    expect(stored?.create_date).toBe(new Date(2024, 4, 10).toISOString());
    expect(stored?.create_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
    const [listed] = (await queries.listBucket(0)) as GoalRow[];
    // The returned row must equal the listed one, because the list adds it as it is, without
    // reading the bucket again.
    expect(outcome.row).toEqual(listed);
  });

  it('tells the shown list nothing for a new goal of another bucket', async () => {
    const { queries } = setup();
    const outcome = await queries.saveGoal({ ...sheet, archive: 1 }, { shownCode: 0 });
    expect(outcome).toMatchObject({ action: 'none' });
    // The conditional narrows the type; -1 matches no id, so any other action makes the comparison
    // fail.
    expect((await queries.listBucket(1)).map((row) => row.id)).toEqual([outcome.action === 'none' ? outcome.id : -1]);
  });

  // Step 5 with a new total of 3 is stored as 3. The patch has to carry the lowered step too, or
  // the card would go on showing 5 until the next load.
  it('clamps the step when the total is lowered below it', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step: 5, total: 6 });
    const outcome = await queries.saveGoal({ ...sheet, id, step: 5, total: 3 }, { shownCode: 0 });
    expect(outcome).toEqual({ action: 'replace', id, patch: { task: 'Run 3km', total: 3, priority: 1, archive: 0, subtask: null, step: 3 } });
    expect(await goal(db, id)).toMatchObject({ step: 3, total: 3 });
  });

  // The word "then" is a marker and no date: an update that rewrote create_date would replace it.
  // The goal now belongs to bucket 1, so the list showing bucket 0 has to drop it.
  it('removes an edited goal from the shown list when its bucket changed, without touching create_date', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { create_date: 'then', step: 1 });
    expect(await queries.saveGoal({ ...sheet, id, step: 1, archive: 1 }, { shownCode: 0 })).toEqual({ action: 'remove', id });
    expect(await goal(db, id)).toMatchObject({ archive: 1, create_date: 'then', step: 1 });
  });

  // A list with nothing but blank entries is stored as null. Once a single entry has text the
  // whole list is kept as given, blanks and outer spaces included, so indexes into it stay the
  // same.
  it.each([
    { subtask: undefined, stored: null },
    { subtask: [], stored: null },
    { subtask: ['', '  ', '\t'], stored: null },
    { subtask: ['warm up', ' ', ''], stored: '["warm up"," ",""]' },
    { subtask: ['  a  '], stored: '["  a  "]' },
  ])('stores subtasks $subtask as $stored', async ({ subtask, stored }) => {
    const { db, queries } = setup();
    const outcome = await queries.saveGoal({ ...sheet, subtask }, { shownCode: 0 });
    if (outcome.action !== 'add') throw new Error('expected add');
    expect((await goal(db, outcome.row.id))?.subtask).toBe(stored);
  });

  // Pasted into a statement, the quote in this title would end the literal and the rest would run
  // as SQL. Reading both fields back unchanged shows that they were stored as plain text.
  it('keeps SQL text in a title literal', async () => {
    const { queries } = setup();
    const title = "x'); DROP TABLE task_item; -- \" ? ;";
    await queries.saveGoal({ ...sheet, task: title, subtask: ["'); DELETE FROM wish_item; --"] }, { shownCode: 0 });
    const [row] = (await queries.listBucket(0)) as GoalRow[];
    expect(row?.task).toBe(title);
    expect(row?.subtask).toBe(JSON.stringify(["'); DELETE FROM wish_item; --"]));
  });
});

describe('saveWish', () => {
  // The trail starts with the word null followed by the goal's id, so goal 1 gives "null,1". Only
  // wish, priority and goal are passed in, which leaves hard, expiry and type to the defaults 0,
  // -1 and 0.
  it('fills the defaults, starts the trail and adds the new wish to the pending list', async () => {
    const { db, queries } = setup();
    const goalId = await addGoal(db, { task: 'Read', step: 1, total: 4 });
    const outcome = await queries.saveWish({ wish: 'Book', priority: 2, task: goalId }, { shownCode: 3 });
    if (outcome.action !== 'add') throw new Error('expected add');
    expect(await wish(db, outcome.row.id)).toMatchObject({
      wish: 'Book',
      task: goalId,
      hard: 0,
      expiry: -1,
      type: 0,
      archive: 3,
      history_task: `null,${goalId}`,
      create_date: new Date(2024, 4, 10).toISOString(),
    });
    const [listed] = await queries.listBucket(3);
    expect(outcome.row).toEqual(listed);
  });

  // A wish without a goal has no trail at all: history_task is null, not the text "null". The row
  // for the list shows 0 of 1, the same fallback loadGoalProgress gives.
  it('keeps given flags and writes no trail and a null goal when there is no goal', async () => {
    const { db, queries } = setup();
    const outcome = await queries.saveWish({ wish: 'Nap', priority: 0, hard: 1, expiry: 5, type: 2 }, { shownCode: 3 });
    if (outcome.action !== 'add') throw new Error('expected add');
    expect(await wish(db, outcome.row.id)).toMatchObject({ task: null, hard: 1, expiry: 5, type: 2, history_task: null });
    expect(outcome.row).toMatchObject({ task_id: null, task: null, step: 0, total: 1 });
  });

  // An absent field means "leave as stored", while a given 0 is a value to write. The second save
  // tests that difference: hard goes from 1 to 0, and expiry and type stay.
  it('keeps the stored hard, expiry and type of an edited wish the sheet does not show', async () => {
    const { db, queries } = setup();
    const id = await addWish(db, { hard: 1, expiry: 30, type: 2 });
    const outcome = await queries.saveWish({ id, wish: 'Renamed', priority: 1, task: null }, { shownCode: 3 });
    expect(await wish(db, id)).toMatchObject({ wish: 'Renamed', hard: 1, expiry: 30, type: 2 });
    // The key must be left out, not set to undefined: the list holder spreads the patch over its
    // row, and an undefined hard would overwrite the value the card holds.
    expect(outcome.action === 'replace' && 'hard' in outcome.patch).toBe(false);
    await queries.saveWish({ id, wish: 'Renamed', priority: 1, hard: 0 }, { shownCode: 3 });
    expect(await wish(db, id)).toMatchObject({ hard: 0, expiry: 30, type: 2 });
  });

  it('extends the trail on every save that names a goal: null,7 then null,7,9', async () => {
    const { db, queries } = setup();
    // Nine goals in a fresh table get the ids 1 to 9, so that 7 and 9 below name real goals.
    for (let i = 1; i <= 9; i++) await addGoal(db, { task: `goal ${i}` });
    const first = await queries.saveWish({ wish: 'Trip', priority: 1, task: 7 }, { shownCode: 3 });
    expect((await wish(db, first.id))?.history_task).toBe('null,7');
    const id = first.id;
    // Once with the trail the card holds, once leaving it to the stored row.
    await queries.saveWish({ id, wish: 'Trip', priority: 1, task: 9, history_task: 'null,7' }, { shownCode: 3 });
    expect((await wish(db, id))?.history_task).toBe('null,7,9');
    // With no trail passed in, the stored one is extended. Naming the same goal again still adds
    // an entry, hence 9 twice.
    await queries.saveWish({ id, wish: 'Trip', priority: 1, task: 9 }, { shownCode: 3 });
    expect((await wish(db, id))?.history_task).toBe('null,7,9,9');
    // Saving without a goal clears the link but keeps the trail, which is a record of goals named
    // so far and not of the current one.
    await queries.saveWish({ id, wish: 'Trip', priority: 1 }, { shownCode: 3 });
    expect(await wish(db, id)).toMatchObject({ history_task: 'null,7,9,9', task: null });
  });

  // Saving a trashed wish (5) makes it pending again, so the list on screen has to remove it. An
  // achieved wish (4) stays achieved, and a pending one stays where it is; both are patched in
  // place.
  it.each([
    { shown: 5, stored: 5, archive: 3, action: 'remove' },
    { shown: 4, stored: 4, archive: 4, action: 'replace' },
    { shown: 3, stored: 3, archive: 3, action: 'replace' },
  ])('editing from bucket $shown leaves the wish in $archive', async ({ shown, stored, archive, action }) => {
    const { db, queries } = setup();
    const goalId = await addGoal(db, { task: 'Read', step: 4, total: 4 });
    const id = await addWish(db, { archive: stored });
    const outcome = await queries.saveWish({ id, wish: 'Book', priority: 3, task: goalId }, { shownCode: shown });
    expect(outcome.action).toBe(action);
    expect((await wish(db, id))?.archive).toBe(archive);
    if (outcome.action === 'replace') {
      // The patch carries the linked goal's title and progress along with the wish's own fields,
      // since the card shows them and the list does not query again.
      expect(outcome.patch).toMatchObject({ wish: 'Book', priority: 3, task_id: goalId, task: 'Read', step: 4, total: 4, archive });
    }
  });

  // The list on screen does not decide where a new wish goes: it is stored under 3, and the list
  // showing 4 is told nothing.
  it('makes a new wish pending even while the achieved list is shown', async () => {
    const { db, queries } = setup();
    const outcome = await queries.saveWish({ wish: 'Book', priority: 0 }, { shownCode: 4 });
    expect(outcome.action).toBe('none');
    expect((await wish(db, outcome.id))?.archive).toBe(3);
  });
});

describe('seedBenchData', () => {
  it('seeds goals and linked wishes in one transaction, after rows already there', async () => {
    const { db, queries } = setup();
    const existing = await addGoal(db);
    // Leaves the table empty but with an id already used. The seeded goals must continue after it:
    // if the deleted goal had id 1, they get 2 to 11.
    await db.delete('task_item', 'id = ?', [existing]);
    const batch = vi.spyOn(db, 'batch');
    const { goalIds, wishIds } = await seedBenchData(db, { goals: 10, wishes: 4 });
    expect(batch).toHaveBeenCalledTimes(1);
    expect(goalIds).toEqual(Array.from({ length: 10 }, (_, i) => existing + 1 + i));
    expect(wishIds).toHaveLength(4);
    const wishes = await db.rawQuery('SELECT task FROM wish_item ORDER BY id');
    // The wishes link to the first goals in order, one each, so wish 1 rewards the first seeded
    // goal and goals five to ten have none.
    expect(wishes.map((row) => row.task)).toEqual(goalIds.slice(0, 4));
    const listed = await Promise.all([-3, -2, -1, 0, 1].map((code) => queries.listBucket(code)));
    // Summing the five goal buckets gives 10 only if each goal lies in a valid bucket and none has
    // two wishes, as a second wish would list its goal twice.
    expect(listed.flat()).toHaveLength(10);
  });
});
