/*
 * Runs the goal and wish queries against the database that setup() returns in each case, then
 * reads the tables back. A step touches the goal's step, the day's row in check_in_log and the
 * in-memory days of queries.checkIns, and the cases require these to change together or not at
 * all. takeStep and moveGoalKeepingPlace return what undoStep and restoreGoalPlace need later,
 * while saveGoal returns an outcome saying what the shown list has to do. The goal's current step,
 * total and archive are passed in by the caller, so a following call passes the updated values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GoalRow } from './queries';
import { addGoal, addWish, checkInRows, everything, goal, setup, wish } from './query-fixtures';

describe('stepGoal', () => {
  it.each([
    { name: 'right at step = total', step: 3, archive: 0, delta: 1 as const },
    { name: 'left at step 0', step: 0, archive: 0, delta: -1 as const },
    { name: 'right in the achieved bucket', step: 1, archive: -2, delta: 1 as const },
    { name: 'left in the achieved bucket', step: 1, archive: -2, delta: -1 as const },
  ])('changes nothing and logs nothing: $name', async ({ step, archive, delta }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step, archive, total: 3 });
    // null means that no move took place. The step and the log are then checked separately, since
    // they are stored in different tables.
    expect(await queries.stepGoal({ id, step, total: 3, archive }, delta)).toBeNull();
    expect((await goal(db, id))?.step).toBe(step);
    expect(await checkInRows(db)).toEqual([]);
  });

  it.each([
    { archive: 0, step: 2, delta: 1 as const, expected: 3 },
    { archive: -3, step: 0, delta: 1 as const, expected: 1 },
    { archive: 1, step: 3, delta: -1 as const, expected: 2 },
  ])('moves bucket $archive from $step to $expected', async ({ archive, step, delta, expected }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { archive, step, total: 3 });
    // The result is the new step itself, so a lowering from 1 to 0 returns 0 and must not be
    // confused with the null of a refused move.
    expect(await queries.stepGoal({ id, step, total: 3, archive }, delta)).toBe(expected);
    expect((await goal(db, id))?.step).toBe(expected);
  });

  it('files a raise under today and takes it back on a lowering', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    await queries.stepGoal({ id, step: 0, total: 3, archive: 0 }, 1);
    await queries.stepGoal({ id, step: 1, total: 3, archive: 0 }, 1);
    // Two raises on one day share a row that holds the id twice. A lowering takes out one
    // occurrence, not all of them.
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([`${id},${id}`]);
    await queries.stepGoal({ id, step: 2, total: 3, archive: 0 }, -1);
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([`${id}`]);
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

  it.each([
    { failing: 'the step', trigger: 'BEFORE UPDATE OF step ON task_item' },
    { failing: 'the check-in', trigger: 'BEFORE INSERT ON check_in_log' },
  ])('stores neither the step nor its check-in when writing $failing fails', async ({ trigger }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    // One raise succeeds before the trigger exists, so the failing raise has an earlier step and
    // entry that must survive it.
    await queries.stepGoal({ id, step: 0, total: 3, archive: 0 }, 1);
    // RAISE(ABORT) undoes only the statement that fired the trigger, so taking back the other
    // write is up to the transaction around both. The day's row already exists here, so the
    // check-in case also needs that row to be written through an INSERT; a plain UPDATE would not
    // fire the trigger.
    await db.execute(`CREATE TRIGGER fail_write ${trigger} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    await expect(queries.stepGoal({ id, step: 1, total: 3, archive: 0 }, 1)).rejects.toThrow('disk I/O error');
    expect((await goal(db, id))?.step).toBe(1);
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([`${id}`]);
    // The count in memory must not run ahead of the table: the check-in that failed to be stored
    // is not counted.
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

  it('takes a step back as one write too, also when today holds no entry of the goal', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step: 2, total: 3 });
    // The spy passes calls through to the real batch, so the write is counted and still stored.
    const batch = vi.spyOn(db, 'batch');
    expect(await queries.stepGoal({ id, step: 2, total: 3, archive: 0 }, -1)).toBe(1);
    expect(batch).toHaveBeenCalledTimes(1);
    expect((await goal(db, id))?.step).toBe(1);
    // The goal was seeded at step 2 without a check-in, so the lowering has no entry to take out.
    // The step still goes down, and no row is made for the day.
    expect(await checkInRows(db)).toEqual([]);
  });

  it('rejects when the step itself cannot be written', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    // Set after addGoal, so the single rejection is left for stepGoal.
    vi.spyOn(db, 'batch').mockRejectedValueOnce(new Error('database is locked'));
    await expect(queries.stepGoal({ id, step: 0, total: 3, archive: 0 }, 1)).rejects.toThrow('database is locked');
  });

  it('treats a missing step as 0 and a missing total as 1', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 1 });
    // A null total counts as 1, so the raise from 0 to 1 is allowed and the next one, at 1 of 1,
    // is refused.
    expect(await queries.stepGoal({ id, step: null, total: null, archive: 0 }, 1)).toBe(1);
    expect(await queries.stepGoal({ id, step: 1, total: null, archive: 0 }, 1)).toBeNull();
  });
});

describe('pin and move', () => {
  // A null pin counts as not pinned, so toggling it writes 1.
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

  it('moves goals and wishes by id only, and refuses a code of the other kind', async () => {
    const { db, queries } = setup();
    const a = await addGoal(db, { pinned: 1, sort_position: 4 });
    const b = await addGoal(db);
    const w = await addWish(db, { archive: 5 });
    await queries.moveGoal(a, -1);
    await queries.moveWish(w, 3);
    // Moving to another bucket also clears the pin and the position, which is why this goal starts
    // with both set.
    expect(await goal(db, a)).toMatchObject({ archive: -1, pinned: 0, sort_position: 0 });
    expect((await goal(db, b))?.archive).toBe(0);
    expect((await wish(db, w))?.archive).toBe(3);
    await expect(queries.moveGoal(a, 100)).rejects.toThrow(RangeError);
    // 3 is accepted for a wish just above, and 0 is a goal bucket. A code valid for one kind must
    // still be refused for the other.
    await expect(queries.moveGoal(a, 3)).rejects.toThrow(RangeError);
    await expect(queries.moveWish(w, 0)).rejects.toThrow(RangeError);
  });
});

describe('taking an action back', () => {
  it.each([
    // Other goals' entries around it show that the id goes back to the very place it held.
    { name: 'a raise', step: 1, delta: 1 as const, filed: [0, 5] },
    { name: 'a lowering', step: 2, delta: -1 as const, filed: [5, 0, 9, 0] },
    { name: 'a lowering with nothing filed today', step: 2, delta: -1 as const, filed: [5] },
  ])('leaves the step and the day\'s entry as they were: $name', async ({ step, delta, filed }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step, total: 3 });
    // A 0 in filed stands for the goal's own id, which is known only once the row is inserted. [5,
    // 0, 9, 0] thus files 5, the id, 9 and the id again.
    const entry = filed.map((n) => (n === 0 ? id : n));
    await queries.checkIns.ensureLoaded();
    for (const n of entry) await queries.checkIns.addCheckIn(n);
    const before = await everything(db);
    const receipt = await queries.takeStep({ id, step, total: 3, archive: 0 }, delta);
    expect(receipt).toMatchObject({ id, from: step, to: step + delta });
    // Shows that the step did change something; otherwise an undo that does nothing would pass the
    // comparison below.
    expect(await everything(db)).not.toEqual(before);
    await queries.undoStep(receipt!);
    // With only 5 filed, the lowering removes no entry, so the undo must not add the id either:
    // the row has to read 5 again.
    expect(await everything(db)).toEqual(before);
    // The copy in memory is compared too, as a list of ids in order, since restoring the table
    // alone would leave it out of step.
    expect(queries.checkIns.days.get(before.checkIns[0]!.date as string)?.task).toEqual(entry);
  });

  it('takes a step back in one transaction: a failed undo leaves step and check-in as the step left them', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    const receipt = await queries.takeStep({ id, step: 0, total: 3, archive: 0 }, 1);
    const after = { goal: await goal(db, id), checkIns: await checkInRows(db) };
    // Keeps hold of the real batch before the spy replaces it; calling db.batch inside the mock
    // would go to the spy instead.
    const batch = db.batch.bind(db);
    // The undo's own writes run for real with one failing statement added after them, so it is the
    // database's rollback that gets tested. Only this one call is affected.
    vi.spyOn(db, 'batch').mockImplementationOnce(async (ops) => {
      // The first op lands, then the transaction fails: nothing of it may stay.
      await batch([...ops, { kind: 'execute', sql: 'INSERT INTO no_such_table VALUES (1)' }]);
      return [];
    });
    await expect(queries.undoStep(receipt!)).rejects.toThrow();
    expect({ goal: await goal(db, id), checkIns: await checkInRows(db) }).toEqual(after);
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

  it('takes a raise back from the day it was filed under, after midnight too', async () => {
    const { db, time, queries } = setup();
    const id = await addGoal(db, { total: 3 });
    const receipt = await queries.takeStep({ id, step: 0, total: 3, archive: 0 }, 1);
    // A full day later the second raise is filed in a row of its own. The undo must therefore find
    // the first day through the receipt, not through the clock.
    time.advance(24 * 60 * 60 * 1000);
    await queries.takeStep({ id, step: 1, total: 3, archive: 0 }, 1);
    await queries.undoStep(receipt!);
    // The raise had made the first day's row; taking it back leaves none, as before.
    expect((await checkInRows(db)).map((row) => row.task)).toEqual([String(id)]);
    // The emptied day has to leave the in-memory map as well as the table.
    expect(queries.checkIns.days.size).toBe(1);
  });

  it.each([
    { name: 'a pinned goal out of Current', archive: 0, pinned: 1, sort_position: 4, target: -3 },
    { name: 'a sorted goal out of Next', archive: 1, pinned: 0, sort_position: 7, target: -1 },
    { name: 'a goal back out of the trash', archive: -3, pinned: 0, sort_position: 2, target: 0 },
  ])('puts $name back with its position and pin', async ({ archive, pinned, sort_position, target }) => {
    const { db, queries } = setup();
    const id = await addGoal(db, { archive, pinned, sort_position });
    const before = await everything(db);
    const place = await queries.moveGoalKeepingPlace(id, target);
    expect(await goal(db, id)).toMatchObject({ archive: target, sort_position: 0 });
    // The move has reset the position to 0, so the old values can come only from the place it
    // returned. The first case must get back bucket 0, pin 1 and position 4.
    await queries.restoreGoalPlace(id, place!);
    expect(await everything(db)).toEqual(before);
  });
});

describe('loadGoalProgress', () => {
  it('reads a goal progress, with step 0 of 1 when there is no goal', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { task: 'Swim', step: 2, total: 4 });
    expect(await queries.loadGoalProgress(id)).toEqual({ task: 'Swim', step: 2, total: 4 });
    expect(await queries.loadGoalProgress(null)).toEqual({ task: null, step: 0, total: 1 });
    // An id without a row reads the same as no id at all. The total of 1 keeps step divided by
    // total at 0 instead of 0/0.
    expect(await queries.loadGoalProgress(id + 100)).toEqual({ task: null, step: 0, total: 1 });
  });
});

describe('saveGoal', () => {
  const sheet = { task: 'Run 3km', total: 3, priority: 1, archive: 0 };

  it('inserts with the local day start as create_date and tells the shown list to add it', async () => {
    const { db, queries } = setup();
    const outcome = await queries.saveGoal({ ...sheet, subtask: ['warm up', 'run', 'stretch'] }, { shownCode: 0 });
    expect(outcome.action).toBe('add');
    // The expectation above already fails on another action; this return only narrows the type so
    // that outcome.row can be read.
    if (outcome.action !== 'add') return;
    const stored = await goal(db, outcome.row.id);
    // Months count from 0, so this is local midnight of 10 May. In a UTC+8 zone the text is
    // 2024-05-09T16:00:00.000Z.
    expect(stored?.create_date).toBe(new Date(2024, 4, 10).toISOString());
    expect(stored?.create_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/);
    const [listed] = (await queries.listBucket(0)) as GoalRow[];
    // The returned row must equal what a fresh listing reads, so the shown list can add it without
    // loading the bucket again.
    expect(outcome.row).toEqual(listed);
  });

  it('tells the shown list nothing for a new goal of another bucket', async () => {
    const { queries } = setup();
    const outcome = await queries.saveGoal({ ...sheet, archive: 1 }, { shownCode: 0 });
    expect(outcome).toMatchObject({ action: 'none' });
    // The outcome still carries the new id. The -1 branch only satisfies the type, since the
    // action was checked just above.
    expect((await queries.listBucket(1)).map((row) => row.id)).toEqual([outcome.action === 'none' ? outcome.id : -1]);
  });

  it('clamps the step when the total is lowered below it', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db, { step: 5, total: 6 });
    const outcome = await queries.saveGoal({ ...sheet, id, step: 5, total: 3 }, { shownCode: 0 });
    // The step is cut to the new total, min(5, 3) = 3, and the patch carries it so that the list
    // shows the stored value. A subtask that was left out comes back as null.
    expect(outcome).toEqual({ action: 'replace', id, patch: { task: 'Run 3km', total: 3, priority: 1, archive: 0, subtask: null, step: 3 } });
    expect(await goal(db, id)).toMatchObject({ step: 3, total: 3 });
  });

  it('removes an edited goal from the shown list when its bucket changed, without touching create_date', async () => {
    const { db, queries } = setup();
    // "then" is no date at all, so any rewriting of create_date on an edit would show.
    const id = await addGoal(db, { create_date: 'then', step: 1 });
    expect(await queries.saveGoal({ ...sheet, id, step: 1, archive: 1 }, { shownCode: 0 })).toEqual({ action: 'remove', id });
    expect(await goal(db, id)).toMatchObject({ archive: 1, create_date: 'then', step: 1 });
  });

  // A list with nothing but blanks is stored as NULL. As soon as one entry has text the whole list
  // is kept as given, blanks and outer spaces included, so the entries keep their positions.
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

  it('keeps SQL text in a title literal', async () => {
    const { queries } = setup();
    // The quote would end a string literal if the title were pasted into the SQL, and the question
    // mark could pass for a placeholder. The text must come back unchanged, and so must the
    // subtask inside its JSON.
    const title = "x'); DROP TABLE task_item; -- \" ? ;";
    await queries.saveGoal({ ...sheet, task: title, subtask: ["'); DELETE FROM wish_item; --"] }, { shownCode: 0 });
    const [row] = (await queries.listBucket(0)) as GoalRow[];
    expect(row?.task).toBe(title);
    expect(row?.subtask).toBe(JSON.stringify(["'); DELETE FROM wish_item; --"]));
  });
});
