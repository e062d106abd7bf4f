/*
 * Exercises the wish queries against a database that each test gets afresh from setup(). Goals and
 * wishes are inserted through the fixtures, a query is run, and then both its return value and the
 * stored row, read back with wish(), are checked. The save tests cover the two halves of saveWish
 * that must agree: what is written to wish_item, and the outcome telling the open list to add,
 * replace, remove or do nothing. In these tests bucket 3 holds pending wishes and 4 achieved ones.
 */
import { describe, expect, it } from 'vitest';
import { addGoal, addWish, setup, wish } from './query-fixtures';

describe('wish sheet helpers', () => {
  it('offers unfinished goals without a wish, and finds the goal of a wish being edited', async () => {
    const { db, queries } = setup();
    const free = await addGoal(db, { task: 'free', step: 1, total: 3, priority: 2, archive: -1 });
    await addGoal(db, { task: 'done', step: 3, total: 3 });
    const taken = await addGoal(db, { task: 'taken' });
    const linked = await addWish(db, { task: taken });
    const loose = await addWish(db);

    // Only "free" passes both conditions: "done" has step equal to total (3 of 3), and "taken" is
    // already named by a wish.
    expect(await queries.listLinkableGoals()).toEqual([{ id: free, task: 'free', priority: 2, archive: -1 }]);
    expect(await queries.loadWishGoal(linked)).toEqual({ id: taken, task: 'taken', priority: 0, archive: 0 });
    expect(await queries.loadWishGoal(loose)).toBeNull();
    // No wish has id 999, so the first lookup finds no row and gives the same null as a wish
    // without a goal.
    expect(await queries.loadWishGoal(999)).toBeNull();
  });

  it('finds the pending wishes that reward a goal', async () => {
    const { db, queries } = setup();
    const id = await addGoal(db);
    const pending = await addWish(db, { task: id });
    // Same goal but bucket 4, so the archive condition drops it; the next wish is pending but
    // names another goal.
    await addWish(db, { task: id, archive: 4 });
    await addWish(db, { task: id + 1 });
    expect(await queries.pendingWishesOf(id)).toEqual([pending]);
  });
});

describe('saveWish', () => {
  it('fills the defaults, starts the trail and adds the new wish to the pending list', async () => {
    const { db, queries } = setup();
    const goalId = await addGoal(db, { task: 'Read', step: 1, total: 4 });
    const outcome = await queries.saveWish({ wish: 'Book', priority: 2, task: goalId }, { shownCode: 3 });
    // The throw narrows the outcome union, so that outcome.row can be read below.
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
    // saveWish builds its row in memory, so it is compared with the one the list query reads; a
    // field missing from either would show here.
    const [listed] = await queries.listBucket(3);
    expect(outcome.row).toEqual(listed);
  });

  it('keeps given flags and writes no trail and a null goal when there is no goal', async () => {
    const { db, queries } = setup();
    const outcome = await queries.saveWish({ wish: 'Nap', priority: 0, hard: 1, expiry: 5, type: 2 }, { shownCode: 3 });
    if (outcome.action !== 'add') throw new Error('expected add');
    expect(await wish(db, outcome.row.id)).toMatchObject({ task: null, hard: 1, expiry: 5, type: 2, history_task: null });
    expect(outcome.row).toMatchObject({ task_id: null, task: null, step: 0, total: 1 });
  });

  it('keeps the stored hard, expiry and type of an edited wish the sheet does not show', async () => {
    const { db, queries } = setup();
    const id = await addWish(db, { hard: 1, expiry: 30, type: 2 });
    const outcome = await queries.saveWish({ id, wish: 'Renamed', priority: 1, task: null }, { shownCode: 3 });
    expect(await wish(db, id)).toMatchObject({ wish: 'Renamed', hard: 1, expiry: 30, type: 2 });
    expect(outcome.action === 'replace' && 'hard' in outcome.patch).toBe(false);
    // Zero counts as a given value: only undefined and null leave the stored flag alone, so hard
    // goes from 1 to 0.
    await queries.saveWish({ id, wish: 'Renamed', priority: 1, hard: 0 }, { shownCode: 3 });
    expect(await wish(db, id)).toMatchObject({ hard: 0, expiry: 30, type: 2 });
  });

  it('extends the trail on every save that names a goal: null,7 then null,7,9', async () => {
    const { db, queries } = setup();
    // Nine goals are added so that the ids 7 and 9 used below name stored goals.
    for (let i = 1; i <= 9; i++) await addGoal(db, { task: `goal ${i}` });
    const first = await queries.saveWish({ wish: 'Trip', priority: 1, task: 7 }, { shownCode: 3 });
    expect((await wish(db, first.id))?.history_task).toBe('null,7');
    const id = first.id;
    // Once with the trail the card holds, once leaving it to the stored row.
    await queries.saveWish({ id, wish: 'Trip', priority: 1, task: 9, history_task: 'null,7' }, { shownCode: 3 });
    expect((await wish(db, id))?.history_task).toBe('null,7,9');
    // The trail records saves, not changes: naming goal 9 again appends a second 9.
    await queries.saveWish({ id, wish: 'Trip', priority: 1, task: 9 }, { shownCode: 3 });
    expect((await wish(db, id))?.history_task).toBe('null,7,9,9');
    // Without a goal the task column is cleared, but history_task is left out of the update and
    // keeps its text.
    await queries.saveWish({ id, wish: 'Trip', priority: 1 }, { shownCode: 3 });
    expect(await wish(db, id)).toMatchObject({ history_task: 'null,7,9,9', task: null });
  });

  // An edit stays achieved only when bucket 4 is shown; otherwise it is written as pending. From
  // bucket 5 the wish therefore moves to 3 and leaves the shown list, hence "remove".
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
      // In the patch, task is the goal's name and task_id its id, whereas the stored task column
      // holds the id.
      expect(outcome.patch).toMatchObject({ wish: 'Book', priority: 3, task_id: goalId, task: 'Read', step: 4, total: 4, archive });
    }
  });

  it('makes a new wish pending even while the achieved list is shown', async () => {
    const { db, queries } = setup();
    const outcome = await queries.saveWish({ wish: 'Book', priority: 0 }, { shownCode: 4 });
    expect(outcome.action).toBe('none');
    expect((await wish(db, outcome.id))?.archive).toBe(3);
  });
});
