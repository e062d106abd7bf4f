/*
 * Exercises the list registry and its holders, mostly with the real queries over an in-memory
 * database that has the real schema. Rows are put straight into the tables, so a holder knows
 * nothing of them until its bucket is loaded. Results are then checked in up to three places: the
 * holder's snapshot, the stored rows, and what the change handler was told. Where timing or
 * failure matters, `listBucket` is swapped for a version that waits, rejects or records its calls,
 * while the other queries stay real.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Database, Values } from '../platform/sqlite/types';
import { openGoalStore } from './goal-store';
import { FIRST_ROWS, createListRegistry, firstRowsFor, itemKey, type ListChangedHandler } from './list-holders';
import { createGoalQueries, type GoalQueries, type GoalRow, type ListRow } from './queries';
import type { ListRegistry } from './list-holders';

/**
 * Each call builds its own database, queries and registry, so tests share no rows. Months count
 * from 0 in `Date`, so the clock starts at 9:00 local time on 10 May 2024.
 */
function setup(onListChanged?: ListChangedHandler) {
  const db = openGoalStore(createMemorySqlite());
  const queries = createGoalQueries(db, { clock: createFakeTime(new Date(2024, 4, 10, 9).getTime()).clock });
  return { db, queries, lists: createListRegistry({ queries, onListChanged }) };
}

/**
 * Later keys win in the spread, so `values` overrides the defaults. Columns left out, such as
 * `step` and `sort_position`, take what the schema gives them.
 */
async function addGoal(db: Database, values: Values = {}): Promise<number> {
  return db.insert('task_item', { task: 'goal', total: 3, priority: 0, archive: 0, ...values });
}

const ids = (items: readonly ListRow[]) => items.map((row) => row.id);

/**
 * Reads the order from the table and not from a holder, so it shows what was really written,
 * highest position first.
 */
async function positions(db: Database) {
  const rows = await db.rawQuery('SELECT id, sort_position FROM task_item ORDER BY sort_position DESC');
  return rows.map((row) => [row.id, row.sort_position]);
}

describe('a list holder', () => {
  // Looking up a tag does not create a holder, while asking for one by code does. A second request
  // for the same code has to return the same object, or subscribers and callers would watch
  // different lists.
  it('starts empty, unloaded and not sorting, and is found by its tag', () => {
    const { lists } = setup();
    expect(lists.findByTag('CardListBody_-1')).toBeUndefined();
    const holder = lists.holder(-1);
    expect(holder.snapshot()).toEqual({ code: -1, items: [], loaded: false, partial: false, sorting: false });
    expect(lists.findByTag('CardListBody_-1')).toBe(holder);
    expect(lists.holder(-1)).toBe(holder);
  });

  // The subscriber hears exactly two changes: the start of the load, still empty, and the landing
  // of the rows. Goal b comes first although it was added later, because its priority is 3 against
  // 1.
  it('shows the loading state while its query runs, then the rows in query order', async () => {
    const { db, lists } = setup();
    const a = await addGoal(db, { priority: 1 });
    const b = await addGoal(db, { priority: 3 });
    const seen: { items: number[]; loaded: boolean }[] = [];
    lists.subscribe(0, () => seen.push({ items: ids(lists.snapshot(0).items), loaded: lists.snapshot(0).loaded }));
    await lists.load(0);
    expect(seen).toEqual([
      { items: [], loaded: false },
      { items: [b, a], loaded: true },
    ]);
  });

  // Readers can compare snapshots by identity to see whether anything changed. The patch therefore
  // has to build a new row too: the old snapshot must still say step 0 after the new one says 2.
  it('hands out a new frozen snapshot on every change and the same one otherwise', async () => {
    const { db, lists } = setup();
    const id = await addGoal(db);
    await lists.load(0);
    const before = lists.snapshot(0);
    expect(lists.snapshot(0)).toBe(before);
    expect(Object.isFrozen(before) && Object.isFrozen(before.items)).toBe(true);
    lists.replace(0, id, { step: 2 });
    const after = lists.snapshot(0);
    expect(after).not.toBe(before);
    expect((after.items[0] as GoalRow).step).toBe(2);
    expect((before.items[0] as GoalRow).step).toBe(0);
  });

  it('keeps the items it had and still marks itself loaded when the query fails', async () => {
    const { db, queries, lists } = setup();
    const id = await addGoal(db);
    await lists.load(0);
    // The spy is put on the `queries` object after the registry was made, so it works only because
    // the holder looks `listBucket` up on that object at each load. Only the next call fails.
    vi.spyOn(queries, 'listBucket').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(lists.load(0)).rejects.toThrow('disk I/O error');
    expect(lists.snapshot(0)).toMatchObject({ loaded: true, sorting: false });
    expect(ids(lists.snapshot(0).items)).toEqual([id]);
  });

  // The answers arrive in reverse: the second load gets goal 2, then the first gets goal 1. The
  // late answer must be dropped, or an outdated read would overwrite a newer one.
  it('lets only the latest of overlapping loads land', async () => {
    const { queries } = setup();
    const resolvers: ((rows: ListRow[]) => void)[] = [];
    const slow = { ...queries, listBucket: () => new Promise<ListRow[]>((resolve) => resolvers.push(resolve)) } as unknown as GoalQueries;
    const lists = createListRegistry({ queries: slow });
    const row = (id: number) => ({ id, task: `g${id}`, archive: 0, step: 0, total: 1, priority: 0, subtask: null, sort_position: 0, pinned: 0, wish: null });
    const first = lists.load(0);
    const second = lists.load(0);
    // Both loads must have asked for their rows by now. With `?.` a missing resolver would be
    // skipped silently and the await below would never end.
    resolvers[1]?.([row(2)]);
    await second;
    resolvers[0]?.([row(1)]);
    await first;
    expect(ids(lists.snapshot(0).items)).toEqual([2]);
  });

  it('removes, adds and patches by id', async () => {
    const { db, lists } = setup();
    const a = await addGoal(db, { priority: 2 });
    const b = await addGoal(db, { priority: 1 });
    await lists.load(0);
    expect(lists.remove(0, a)).toBe(true);
    // The result tells whether a row was found, so a second removal and a patch of the removed row
    // both give false.
    expect(lists.remove(0, a)).toBe(false);
    expect(lists.replace(0, a, { step: 1 })).toBe(false);
    const extra: GoalRow = { id: 99, task: 'new', archive: 0, step: 0, total: 2, priority: 0, subtask: null, sort_position: 0, pinned: 0, wish: null };
    lists.add(0, extra);
    // Adding an id that is already listed replaces that row instead of showing it twice: 99 ends
    // up once, as "renamed".
    lists.add(0, { ...extra, task: 'renamed' });
    // The `id` in the patch must be ignored. If 1234 were taken over, the row could no longer be
    // found by the id it has in the table.
    expect(lists.replace(0, b, { step: 3, id: 1234 } as Partial<GoalRow>)).toBe(true);
    expect(lists.snapshot(0).items.map((row) => [row.id, (row as GoalRow).task, row.step])).toEqual([
      [b, 'goal', 3],
      [99, 'renamed', 0],
    ]);
  });
});

describe('reorder mode', () => {
  // Tried with zero, one and two cards. The bucket is loaded again after each insert because the
  // holder does not see rows added directly to the table.
  it('needs two cards to start', async () => {
    const { db, lists } = setup();
    await lists.load(0);
    expect(lists.setSorting(0, true)).toBe(false);
    await addGoal(db);
    await lists.load(0);
    expect(lists.setSorting(0, true)).toBe(false);
    expect(lists.snapshot(0).sorting).toBe(false);
    await addGoal(db);
    await lists.load(0);
    expect(lists.setSorting(0, true)).toBe(true);
    expect(lists.snapshot(0).sorting).toBe(true);
  });

  // Moving index 0 to index 2 turns a, b, c into b, c, a. With three rows the positions count down
  // from 3, so a, now last, gets 1.
  it('moves cards only while sorting and writes 3, 2, 1 from the top when finished', async () => {
    const { db, lists } = setup();
    const a = await addGoal(db, { priority: 3 });
    const b = await addGoal(db, { priority: 2 });
    const c = await addGoal(db, { priority: 1 });
    await lists.load(0);
    expect(lists.moveItem(0, 0, 2)).toBe(false);
    expect(ids(lists.snapshot(0).items)).toEqual([a, b, c]);

    lists.setSorting(0, true);
    expect(lists.moveItem(0, 0, 2)).toBe(true);
    // Index 5 does not exist in a list of three, so the move is refused and the order stays as it
    // was.
    expect(lists.moveItem(0, 5, 0)).toBe(false);
    await lists.finishSorting(0);
    expect(lists.snapshot(0)).toMatchObject({ sorting: false });
    // The rows in memory carry the new positions without another load, and the table must agree
    // with them.
    expect(lists.snapshot(0).items.map((row) => [row.id, row.sort_position])).toEqual([
      [b, 3],
      [c, 2],
      [a, 1],
    ]);
    expect(await positions(db)).toEqual([
      [b, 3],
      [c, 2],
      [a, 1],
    ]);
  });

  it('orders wishes the same way in their own table', async () => {
    const { db, lists } = setup();
    const w1 = await db.insert('wish_item', { wish: 'one', type: 0, priority: 1, archive: 4 });
    const w2 = await db.insert('wish_item', { wish: 'two', type: 0, priority: 0, archive: 4 });
    await lists.load(4);
    lists.setSorting(4, true);
    lists.moveItem(4, 1, 0);
    await lists.finishSorting(4);
    // The second load proves that the order comes back from the table and is not just left over in
    // the holder.
    await lists.load(4);
    expect(ids(lists.snapshot(4).items)).toEqual([w2, w1]);
    // Goals and wishes are numbered separately, so the same id can occur in both tables. The table
    // name in the key keeps them apart.
    expect(itemKey(4, { id: w2 })).toBe(`wish_item_${w2}`);
  });
});

describe('a goal that two wishes point at', () => {
  // Two wishes in bucket 3 name the same goal, so the bucket's query returns that goal once for
  // each of them. The tests below check that the holder shows and handles it as one card.
  async function withDuplicate() {
    const env = setup();
    const { db } = env;
    const top = await addGoal(env.db, { task: 'top', priority: 3 });
    const twice = await addGoal(db, { task: 'twice', priority: 2 });
    const last = await addGoal(db, { task: 'last', priority: 1 });
    await db.insert('wish_item', { wish: 'Cake', type: 0, priority: 0, archive: 3, task: twice });
    await db.insert('wish_item', { wish: 'Film', type: 0, priority: 0, archive: 3, task: twice });
    await env.lists.load(0);
    return { ...env, top, twice, last };
  }

  it('is shown once, with the first wish the query gave, under a unique key', async () => {
    const { queries, lists, top, twice, last } = await withDuplicate();
    const rows = await queries.listBucket(0);
    // The query itself still gives four rows for three goals. Dropping the repeated one is the
    // holder's work.
    expect(ids(rows)).toEqual([top, twice, twice, last]);
    const items = lists.snapshot(0).items as readonly GoalRow[];
    expect(ids(items)).toEqual([top, twice, last]);
    // Compared with the query's own second row and not with a fixed name, since the test does not
    // depend on which of the two wishes comes first.
    expect(items[1]?.wish).toBe(rows[1]?.wish);
    const keys = items.map((row) => itemKey(0, row));
    expect(keys).toEqual([`task_item_${top}`, `task_item_${twice}`, `task_item_${last}`]);
  });

  it('leaves the list at once when removed by id', async () => {
    const { lists, twice } = await withDuplicate();
    lists.remove(0, twice);
    expect(ids(lists.snapshot(0).items)).not.toContain(twice);
  });

  // The goal goes from step 0 to 1 of 3, with one check-in filed for today. `stepGoal` writes only
  // to the database, so the list has to be patched separately with the step it returns.
  it('takes a step once by id', async () => {
    const { db, queries, lists, twice } = await withDuplicate();
    const row = lists.snapshot(0).items.find((item) => item.id === twice) as GoalRow;
    const step = await queries.stepGoal(row, 1);
    lists.replace(0, twice, { step });
    expect(lists.snapshot(0).items.filter((item) => item.id === twice).map((item) => item.step)).toEqual([1]);
    expect((await db.rawQuery('SELECT step FROM task_item WHERE id = ?', [twice]))[0]?.step).toBe(1);
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

  // Moving index 1 to 2 gives top, last, twice with positions 3, 2, 1. Had the repeated row stayed
  // in the list, four positions would be dealt out to three goals.
  it('reorders to distinct positions n..1', async () => {
    const { db, lists, top, twice, last } = await withDuplicate();
    lists.setSorting(0, true);
    lists.moveItem(0, 1, 2);
    await lists.finishSorting(0);
    expect(await positions(db)).toEqual([
      [top, 3],
      [last, 2],
      [twice, 1],
    ]);
    await lists.load(0);
    expect(ids(lists.snapshot(0).items)).toEqual([top, last, twice]);
  });
});

/**
 * A Current bucket longer than the first screenful, whose whole-list reads wait until the test
 * lets them go: the rows they give are the ones stored when they were asked for.
 */
async function longList(goals = FIRST_ROWS + 6) {
  const reports: number[][] = [];
  const { db, queries } = setup();
  const goalIds: number[] = [];
  // Priority falls as i rises, so `goalIds` is also the order in which the query returns the
  // goals.
  for (let i = 0; i < goals; i++) goalIds.push(await addGoal(db, { task: `g${i}`, priority: goals - i }));
  const held: { rows: Promise<ListRow[]>; release: () => void }[] = [];
  const calls: (number | undefined)[] = [];
  const heldQueries = {
    ...queries,
    listBucket: (code: number, limit?: number) => {
      calls.push(limit);
      // Limited reads go straight through, so the first screenful lands without help from the
      // test.
      if (limit !== undefined) return queries.listBucket(code, limit);
      // The read starts here and only its delivery is held back. Starting it in `release` would
      // pick up rows changed in the meantime.
      const rows = queries.listBucket(code);
      return new Promise<ListRow[]>((resolve) => held.push({ rows, release: () => resolve(rows) }));
    },
  } as GoalQueries;
  const lists = createListRegistry({ queries: heldQueries, onListChanged: (code, items) => code === 0 && reports.push(ids(items)) });
  const loading = lists.load(0);
  // Once the whole-list read has been asked for, the first screenful is on show, and every test
  // starts from that state.
  await vi.waitFor(() => expect(held).toHaveLength(1));
  // `releaseWhole` lets go of the oldest waiting read, so with two loads under way the first call
  // answers the earlier one. It throws when no read is waiting.
  return { db, lists, goalIds, loading, reports, calls, releaseWhole: () => held.shift()!.release(), failWhole: held };
}

describe('a list longer than the first screenful', () => {
  it('shows the first screenful first, then the whole list, and a short list in one read', async () => {
    const { db, lists, goalIds, loading, reports, calls, releaseWhole } = await longList();
    expect(lists.snapshot(0)).toMatchObject({ loaded: true, partial: true });
    expect(ids(lists.snapshot(0).items)).toEqual(goalIds.slice(0, FIRST_ROWS));
    // `loaded` only means there are rows to show. `loading()` stays true until the whole list has
    // landed.
    expect(lists.holder(0).loading()).toBe(true);
    const firstCards = lists.snapshot(0).items;
    releaseWhole();
    await loading;
    expect(lists.snapshot(0)).toMatchObject({ loaded: true, partial: false });
    expect(ids(lists.snapshot(0).items)).toEqual(goalIds);
    // The rows already drawn are the same objects, so their cards are not drawn again.
    expect(lists.snapshot(0).items.slice(0, FIRST_ROWS).every((row, i) => row === firstCards[i])).toBe(true);
    expect(lists.holder(0).loading()).toBe(false);
    expect(calls).toEqual([FIRST_ROWS, undefined]);
    // The widget heard of the whole list only.
    expect(reports).toEqual([goalIds]);

    // The array is emptied in place because the swapped `listBucket` keeps pushing to this same
    // array.
    calls.length = 0;
    // This leaves FIRST_ROWS - 1 goals. The limited read then returns fewer rows than it asked
    // for, which proves that the list is complete and saves the second read.
    for (const id of goalIds.slice(FIRST_ROWS - 1)) await db.delete('task_item', 'id = ?', [id]);
    await lists.load(0);
    expect(calls).toEqual([FIRST_ROWS]);
    expect(lists.snapshot(0)).toMatchObject({ loaded: true, partial: false });
  });

  // Each change is made on the first screenful while the whole list is read from rows stored before it.
  const top = (goalIds: number[]) => goalIds[0]!;
  // This goal is never stored, so the whole-list read cannot contain it. It can be in the final
  // list only if the holder carries the addition over.
  const extra: GoalRow = { id: 999, task: 'moved here', archive: 0, step: 0, total: 2, priority: 0, subtask: null, sort_position: 0, pinned: 0, wish: null };
  // In each case `step` is what the top card should show at the end, not the step of the changed
  // row. It is undefined where the top card itself was removed.
  it.each([
    {
      change: 'a step on a shown card',
      make: (lists: ListRegistry, goalIds: number[]) => lists.replace(0, top(goalIds), { step: 2 }),
      expected: (goalIds: number[]) => goalIds,
      step: 2,
    },
    {
      change: 'a card taken away',
      make: (lists: ListRegistry, goalIds: number[]) => lists.remove(0, top(goalIds)),
      expected: (goalIds: number[]) => goalIds.slice(1),
      step: undefined,
    },
    {
      change: 'a card moved in from another bucket',
      make: (lists: ListRegistry) => lists.add(0, extra),
      expected: (goalIds: number[]) => [...goalIds, extra.id],
      step: 0,
    },
    {
      change: 'a step on a row not drawn yet',
      // Index FIRST_ROWS + 2 is the third row below the first screenful, so the holder does not
      // have it yet. The patch must leave the order and the top card as they are.
      make: (lists: ListRegistry, goalIds: number[]) => lists.replace(0, goalIds[FIRST_ROWS + 2]!, { step: 1 }),
      expected: (goalIds: number[]) => goalIds,
      step: 0,
    },
  ])('keeps $change when the whole list lands', async ({ make, expected, step }) => {
    const { lists, goalIds, loading, reports, releaseWhole } = await longList();
    make(lists, goalIds);
    // A change to a partial list is not reported, because the handler would take the first
    // screenful for the whole bucket. One report follows when the rest lands, with the change
    // already in it.
    expect(reports).toEqual([]);
    releaseWhole();
    await loading;
    expect(ids(lists.snapshot(0).items)).toEqual(expected(goalIds));
    expect(lists.snapshot(0).items.find((row) => row.id === top(goalIds))?.step).toBe(step);
    expect(reports).toEqual([expected(goalIds)]);
  });

  // A missing, zero or NaN height says nothing about the screen, so those cases fall back to
  // FIRST_ROWS.
  it.each([
    { height: 844, rows: 14 },
    { height: 1366, rows: 21 },
    { height: 2400, rows: FIRST_ROWS },
    { height: 360, rows: 8 },
    { height: undefined, rows: FIRST_ROWS },
    { height: 0, rows: FIRST_ROWS },
    { height: Number.NaN, rows: FIRST_ROWS },
  ])('reads $rows rows first on a view $height px tall', ({ height, rows }) => {
    expect(firstRowsFor(height)).toBe(rows);
  });

  it('reads as many rows first as it is told', async () => {
    const { db, queries } = setup();
    for (let i = 0; i < 10; i++) await addGoal(db, { priority: i });
    const spy = { ...queries, listBucket: vi.fn(queries.listBucket) } as GoalQueries;
    const lists = createListRegistry({ queries: spy, firstRows: 8 });
    await lists.load(0);
    // With ten goals and a first read of 8, the second call has no limit: it reads the whole list
    // again and not just the two remaining rows.
    expect(vi.mocked(spy.listBucket).mock.calls.map((call) => call[1])).toEqual([8, undefined]);
    expect(lists.snapshot(0).items).toHaveLength(10);
  });

  // Positions are dealt out by a row's place in the whole list. Numbers based on the first
  // screenful alone would ignore the goals below it, so sorting is refused until they are there.
  it('enters reorder mode only once the whole list is there', async () => {
    const { lists, goalIds, loading, releaseWhole, db } = await longList();
    expect(lists.setSorting(0, true)).toBe(false);
    releaseWhole();
    await loading;
    expect(lists.setSorting(0, true)).toBe(true);
    // The last goal is moved to the top, from a row that only the second read delivered, and the
    // stored order must cover the full list.
    lists.moveItem(0, goalIds.length - 1, 0);
    await lists.finishSorting(0);
    const stored = await db.rawQuery('SELECT id FROM task_item ORDER BY sort_position DESC');
    expect(stored.map((row) => row.id)).toEqual([goalIds.at(-1), ...goalIds.slice(0, -1)]);
  });

  // A roll-over reloads a list the user is reordering: what is shown meanwhile is only its top.
  it('neither moves nor writes the order of a first screenful read again while sorting', async () => {
    const { lists, goalIds, loading, releaseWhole, db } = await longList();
    releaseWhole();
    await loading;
    expect(lists.setSorting(0, true)).toBe(true);
    const again = lists.load(0);
    await vi.waitFor(() => expect(lists.snapshot(0).partial).toBe(true));
    expect(lists.moveItem(0, 3, 0)).toBe(false);
    // Finishing still leaves reorder mode, but it must not write positions while only part of the
    // list is shown.
    await lists.finishSorting(0);
    expect(lists.snapshot(0).sorting).toBe(false);
    releaseWhole();
    await again;
    // No positions were written, so the goals tie on `sort_position` and priority decides, which
    // gives back the original order.
    const stored = await db.rawQuery('SELECT id FROM task_item ORDER BY sort_position DESC, priority DESC');
    expect(stored.map((row) => row.id)).toEqual(goalIds);
    expect(ids(lists.snapshot(0).items)).toEqual(goalIds);
  });

  it('keeps the first screenful, not reorderable, when the whole list fails, until a load succeeds', async () => {
    const { db, queries } = setup();
    // One goal more than the first screenful, so a second, whole-list read is needed.
    for (let i = 0; i < FIRST_ROWS + 1; i++) await addGoal(db, { priority: i });
    const failing = { ...queries, listBucket: vi.fn(queries.listBucket) } as GoalQueries & { listBucket: ReturnType<typeof vi.fn> };
    // The first call is the real limited read and the second, for the whole list, fails. Later
    // calls use the real query again, so the next load can succeed.
    failing.listBucket.mockImplementationOnce(queries.listBucket).mockRejectedValueOnce(new Error('disk I/O error'));
    const onListChanged = vi.fn();
    const lists = createListRegistry({ queries: failing, onListChanged });
    await expect(lists.load(0)).rejects.toThrow('disk I/O error');
    expect(lists.snapshot(0)).toMatchObject({ loaded: true, partial: true });
    expect(lists.snapshot(0).items).toHaveLength(FIRST_ROWS);
    expect(lists.holder(0).loading()).toBe(false);
    expect(lists.setSorting(0, true)).toBe(false);
    // The failed load leaves a partial list, and that is never passed to the change handler.
    expect(onListChanged).not.toHaveBeenCalled();
    await lists.load(0);
    expect(lists.snapshot(0)).toMatchObject({ loaded: true, partial: false });
    expect(lists.snapshot(0).items).toHaveLength(FIRST_ROWS + 1);
  });

  // The first load's whole list was read before the delete and still contains the deleted goal. It
  // is released while the second load is running and must be dropped.
  it('lets a newer load win over a whole list still on its way', async () => {
    const { lists, goalIds, loading, releaseWhole, db } = await longList();
    await db.delete('task_item', 'id = ?', [goalIds[0]!]);
    const again = lists.load(0);
    releaseWhole();
    await loading;
    await vi.waitFor(() => expect(lists.snapshot(0).partial).toBe(true));
    // This releases the second load's read, which was asked for after the delete, so its rows are
    // the ones that stay.
    releaseWhole();
    await again;
    expect(ids(lists.snapshot(0).items)).toEqual(goalIds.slice(1));
  });
});

describe('the widget feed', () => {
  it('reports Current and Next on every change outside reorder mode, and once when sorting ends', async () => {
    const reports: [number, number[]][] = [];
    const { db, lists } = setup((code, items) => reports.push([code, ids(items)]));
    const a = await addGoal(db, { priority: 2 });
    const b = await addGoal(db, { priority: 1 });
    const n = await addGoal(db, { archive: 1 });
    await db.insert('wish_item', { wish: 'w', type: 0, priority: 0, archive: 3 });

    await lists.load(0);
    await lists.load(1);
    await lists.load(-1);
    await lists.load(3);
    // Each load gives one report, when its rows land and not when it starts. Buckets -1 and 3 are
    // loaded too but give none.
    expect(reports).toEqual([
      [0, [a, b]],
      [1, [n]],
    ]);

    reports.length = 0;
    // The move and the patch are both held back while sorting. The single report at the end
    // carries the final order, b before a.
    lists.setSorting(0, true);
    lists.moveItem(0, 0, 1);
    lists.replace(0, a, { step: 1 });
    expect(reports).toEqual([]);
    await lists.finishSorting(0);
    expect(reports).toEqual([[0, [b, a]]]);

    reports.length = 0;
    // A patch leaves the ids unchanged but is still reported, so [b, a] appears again. Removing
    // the only goal of bucket 1 reports an empty list, and bucket -1 stays silent.
    lists.replace(0, a, { step: 2 });
    lists.remove(1, n);
    lists.remove(-1, a);
    expect(reports).toEqual([
      [0, [b, a]],
      [1, []],
    ]);
  });

  // The handler must be called even when there are no rows. Without that call, a listener could
  // not tell an empty bucket from one that has not been loaded.
  it('reports an empty Current bucket as an empty list', async () => {
    const onListChanged = vi.fn();
    const { lists } = setup(onListChanged);
    await lists.load(0);
    expect(onListChanged).toHaveBeenCalledWith(0, []);
  });
});
