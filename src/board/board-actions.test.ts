/*
 * Runs the board's actions and their undo against a real goal store on in-memory SQLite, without a
 * screen. Most scenarios insert rows, load the lists they look at, act, let the queued work
 * settle, then check the snackbar, the list holders and the tables. Undo is judged by comparing
 * whole tables with a copy taken before the action. The snackbar runs on fake timers while
 * `settle` waits in real time, so settling never makes a message expire.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Values } from '../platform/sqlite/types';
import { openGoalStore } from '../store/goal-store';
import { createListRegistry } from '../store/list-holders';
import { createGoalQueries } from '../store/queries';
import { createBoardActions } from './board-actions';
import { createBoardPage } from './board-services';
import { SNACKBAR_MS, createSnackbar } from './snackbar';

const START = new Date(2024, 4, 10, 9, 0).getTime();

/**
 * Each call builds its own store, lists, page and snackbar, so tests share no rows. The lists
 * start unloaded: an action finds a card only after its holder has loaded, and other lists are
 * refreshed at once only if they were loaded too.
 */
async function setup() {
  const db = openGoalStore(createMemorySqlite());
  const time = createFakeTime(START);
  const errors: unknown[] = [];
  const onError = (error: unknown) => errors.push(error);
  const queries = createGoalQueries(db, { clock: time.clock });
  const lists = createListRegistry({ queries });
  const page = createBoardPage();
  const snackbar = createSnackbar({ timers: time.timers, onError });
  const vibrate = vi.fn();
  const actions = createBoardActions({ queries, lists, page, snackbar, device: { vibrate }, onError });
  // `values` is spread last and so overrides the defaults: `{ step: 1 }` gives a goal at 1 of 3.
  const addGoal = (values: Values = {}) => db.insert('task_item', { task: 'Goal', step: 0, total: 3, priority: 0, archive: 0, ...values });
  // Reads the holder's snapshot, what the cards would show, not the table.
  const ids = (code: number) => lists.holder(code).snapshot().items.map((row) => row.id);
  /** Everything the store holds, to compare before an action and after its undo. */
  const stored = async () => ({
    goals: await db.rawQuery('SELECT * FROM task_item ORDER BY id'),
    wishes: await db.rawQuery('SELECT * FROM wish_item ORDER BY id'),
    checkIns: await db.rawQuery('SELECT * FROM check_in_log ORDER BY date'),
  });
  return { db, time, errors, queries, lists, page, snackbar, vibrate, actions, addGoal, ids, stored };
}

/** Lets every queued write and reload finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the snackbar', () => {
  it('shows one message at a time, for five seconds unless held, and runs an undo once', async () => {
    const { time, snackbar } = await setup();
    // The first three messages share this mock, so the single call counted below also proves that
    // a replaced or expired message doesn't run its undo.
    const undo = vi.fn();
    snackbar.show({ text: { key: 'first' }, undo });
    snackbar.show({ text: { key: 'second' }, undo });
    expect(snackbar.snapshot()?.text.key).toBe('second');
    // The hold comes one millisecond before expiry, and the message then outlasts a full minute.
    // Once released, it is gone after at most another `SNACKBAR_MS`.
    time.advance(SNACKBAR_MS - 1);
    snackbar.hold(true);
    time.advance(60_000);
    expect(snackbar.snapshot()?.text.key).toBe('second');
    snackbar.hold(false);
    time.advance(SNACKBAR_MS);
    expect(snackbar.snapshot()).toBeNull();

    snackbar.show({ text: { key: 'third' }, undo });
    snackbar.undo();
    snackbar.undo();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(snackbar.snapshot()).toBeNull();
    // A hold ends with its message: the next one times out.
    snackbar.hold(true);
    snackbar.show({ text: { key: 'fourth' } });
    time.advance(SNACKBAR_MS);
    expect(snackbar.snapshot()).toBeNull();
  });
});

describe('board actions and their undo', () => {
  it('a step says what it did, vibrates, and its undo puts back the step and the check-in entry', async () => {
    const { lists, snackbar, vibrate, actions, addGoal, stored, queries } = await setup();
    const id = await addGoal({ step: 1 });
    await lists.holder(0).load();
    await queries.checkIns.ensureLoaded();
    // Copied after the loads, so the later comparison covers just the step and its undo. It
    // includes the check-in table: an entry left behind would fail it even with today's count back
    // at 0.
    const before = await stored();

    actions.step(0, id, 1);
    await settle();
    expect(snackbar.snapshot()?.text).toEqual({ key: 'snackbar_step', values: { step: 2, total: 3 } });
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(lists.holder(0).snapshot().items[0]?.step).toBe(2);

    snackbar.undo();
    await settle();
    expect(lists.holder(0).snapshot().items[0]?.step).toBe(1);
    expect(await stored()).toEqual(before);
    expect(queries.checkIns.todaySteps()).toBe(0);
  });

  it('a step that finishes a goal with a pending wish offers to mark it achieved, and that is undone too', async () => {
    const { db, lists, page, snackbar, actions, addGoal, ids } = await setup();
    const id = await addGoal({ step: 2 });
    // The wish must exist before the lists load, because `step` decides whether to offer the
    // action from the `wish` on the loaded goal row.
    const wish = await db.insert('wish_item', { wish: 'Cake', type: 0, priority: 0, archive: 3, task: id });
    await Promise.all([lists.holder(0).load(), lists.holder(3).load(), lists.holder(4).load()]);

    actions.step(0, id, 1);
    await settle();
    expect(snackbar.snapshot()?.text).toEqual({ key: 'snackbar_done', values: { step: 3, total: 3 } });
    expect(snackbar.snapshot()?.action?.labelKey).toBe('snackbar_markWish');
    // The wish lists show the goal's progress: those already drawn are read again at once.
    expect(lists.holder(3).snapshot().items.find((row) => row.id === wish)?.step).toBe(3);
    // False means the refresh already used up the stale mark, so showing the list won't load it a
    // second time.
    expect(page.takeStale(3)).toBe(false);

    snackbar.runAction();
    await settle();
    expect(ids(3)).toEqual([]);
    expect(ids(4)).toEqual([wish]);
    expect(snackbar.snapshot()?.text.key).toBe('snackbar_wishAchieved');
    // This undo belongs to the newer wish message: it moves the wish from 4 back to 3 and leaves
    // the goal's step alone.
    snackbar.undo();
    await settle();
    expect(ids(4)).toEqual([]);
    expect((await db.rawQuery('SELECT archive FROM wish_item'))[0]?.archive).toBe(3);
  });

  it('a finishing step without a wish offers nothing but undo; a step that changes nothing says nothing', async () => {
    const { lists, snackbar, vibrate, actions, addGoal } = await setup();
    const id = await addGoal({ step: 2 });
    await lists.holder(0).load();
    actions.step(0, id, 1);
    await settle();
    expect(snackbar.snapshot()?.action).toBeUndefined();
    // Clears the first step's message, so the null below shows that the next call said nothing.
    // That call would go to 4 of 3, which `nextStep` refuses before the card, the vibration or the
    // write is touched.
    snackbar.dismiss();
    actions.step(0, id, 1);
    await settle();
    expect(snackbar.snapshot()).toBeNull();
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a delete out of Current', from: 0, target: -3, values: { pinned: 1, sort_position: 5 } },
    { name: 'a move from Next to the inbox', from: 1, target: -1, values: { pinned: 0, sort_position: 2 } },
  ])('undo of $name puts the card back in its place, pinned as it was', async ({ from, target, values }) => {
    const { lists, snackbar, actions, addGoal, ids, stored } = await setup();
    // Positions 9, 5 and 1 (or 9, 2 and 1) place the moved card in the middle, highest first, and
    // the pin doesn't lift it. An undo that merely appended the card would show.
    const [top, middle, bottom] = [await addGoal({ archive: from, sort_position: 9 }), await addGoal({ archive: from, ...values }), await addGoal({ archive: from, sort_position: 1 })];
    await Promise.all([lists.holder(from).load(), lists.holder(target).load()]);
    expect(ids(from)).toEqual([top, middle, bottom]);
    const before = await stored();

    const row = lists.holder(from).snapshot().items[1]!;
    actions.move(from, row, target);
    // Checked without settling: the card leaves and the message appears in the same call, before
    // the write is awaited.
    expect(ids(from)).toEqual([top, bottom]);
    expect(snackbar.snapshot()?.text).toEqual({ key: 'snackbar_moved', values: { bucket: { key: target === -3 ? 'trash' : 'inbox' } } });
    await settle();
    expect(ids(target)).toEqual([middle]);

    snackbar.undo();
    await settle();
    expect(ids(from)).toEqual([top, middle, bottom]);
    expect(ids(target)).toEqual([]);
    expect(lists.holder(from).snapshot().items[1]).toEqual(row);
    expect(await stored()).toEqual(before);
    // A fresh load proves that the stored positions give this order, not just the index at which
    // undo put the card back.
    await lists.holder(from).load();
    expect(ids(from)).toEqual([top, middle, bottom]);
  });

  it('undo of an emptied trash brings every row back', async () => {
    const { lists, snackbar, actions, addGoal, ids, stored } = await setup();
    const trashed = [await addGoal({ archive: -3 }), await addGoal({ archive: -3, subtask: '["a"]' })];
    await lists.holder(-3).load();
    const before = await stored();
    await actions.emptyTrash(-3);
    expect(ids(-3)).toEqual([]);
    expect(snackbar.snapshot()?.text.key).toBe('snackbar_trashEmptied');
    snackbar.undo();
    await settle();
    expect(ids(-3).sort()).toEqual(trashed);
    expect(await stored()).toEqual(before);
  });
});

describe('a step shown before it is written', () => {
  it('shows on the card at once, and a failed write takes it back, drops the steps behind it and says so', async () => {
    const { lists, page, snackbar, queries, addGoal, errors } = await setup();
    const id = await addGoal({ step: 1 });
    await lists.holder(0).load();
    let fail = false;
    const failing = {
      ...queries,
      // The flag is read when a queued write runs, not when the step is made. The other queries
      // stay real, so the table can be checked afterwards.
      takeStep: async (...args: Parameters<typeof queries.takeStep>) => {
        if (fail) throw new Error('database or disk is full');
        return queries.takeStep(...args);
      },
    };
    const onError = (error: unknown) => errors.push(error);
    const actions = createBoardActions({ queries: failing, lists, page, snackbar, device: { vibrate: () => {} }, onError });
    const step = () => lists.holder(0).snapshot().items[0]?.step;

    actions.step(0, id, 1);
    expect(step()).toBe(2);
    await settle();
    expect(snackbar.snapshot()?.text.key).toBe('snackbar_step');

    fail = true;
    // From 2 the card shows 3, 2 and 3 again. The first write fails and returns the card to the
    // stored 2; the two behind it end before calling `takeStep`, which is why just one error is
    // collected.
    actions.step(0, id, 1);
    actions.step(0, id, -1);
    actions.step(0, id, 1);
    expect(step()).toBe(3);
    await settle();
    expect(step()).toBe(2);
    expect(snackbar.snapshot()?.text).toEqual({ key: 'board_stepNotSaved' });
    expect(errors).toEqual([new Error('database or disk is full')]);
    const [row] = await queries.listBucket(0);
    expect(row?.step).toBe(2);

    // The next step starts from what is stored.
    fail = false;
    // The failed run's entry went away with its last waiting step, so this one starts anew from 2
    // and reaches 3.
    actions.step(0, id, 1);
    await settle();
    expect(step()).toBe(3);
    expect((await queries.listBucket(0))[0]?.step).toBe(3);
  });
});

