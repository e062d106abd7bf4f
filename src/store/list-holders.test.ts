import { describe, expect, it, vi } from 'vitest';
import { createFakeTime } from '../platform/clock/fake';
import { createMemorySqlite } from '../platform/sqlite/memory';
import type { Database, Values } from '../platform/sqlite/types';
import { openGoalStore } from './goal-store';
import { createListRegistry, itemKey, type ListChangedHandler } from './list-holders';
import { createGoalQueries, type GoalQueries, type GoalRow, type ListRow } from './queries';

function setup(onListChanged?: ListChangedHandler) {
  const db = openGoalStore(createMemorySqlite());
  const queries = createGoalQueries(db, { clock: createFakeTime(new Date(2024, 4, 10, 9).getTime()).clock });
  return { db, queries, lists: createListRegistry({ queries, onListChanged }) };
}

async function addGoal(db: Database, values: Values = {}): Promise<number> {
  return db.insert('task_item', { task: 'goal', total: 3, priority: 0, archive: 0, ...values });
}

const ids = (items: readonly ListRow[]) => items.map((row) => row.id);

async function positions(db: Database) {
  const rows = await db.rawQuery('SELECT id, sort_position FROM task_item ORDER BY sort_position DESC');
  return rows.map((row) => [row.id, row.sort_position]);
}

describe('a list holder', () => {
  it('starts empty, unloaded and not sorting, and is found by its tag', () => {
    const { lists } = setup();
    expect(lists.findByTag('CardListBody_-1')).toBeUndefined();
    const holder = lists.holder(-1);
    expect(holder.snapshot()).toEqual({ code: -1, items: [], loaded: false, partial: false, sorting: false });
    expect(lists.findByTag('CardListBody_-1')).toBe(holder);
    expect(lists.holder(-1)).toBe(holder);
  });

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
    vi.spyOn(queries, 'listBucket').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(lists.load(0)).rejects.toThrow('disk I/O error');
    expect(lists.snapshot(0)).toMatchObject({ loaded: true, sorting: false });
    expect(ids(lists.snapshot(0).items)).toEqual([id]);
  });

  it('lets only the latest of overlapping loads land', async () => {
    const { queries } = setup();
    const resolvers: ((rows: ListRow[]) => void)[] = [];
    const slow = { ...queries, listBucket: () => new Promise<ListRow[]>((resolve) => resolvers.push(resolve)) } as unknown as GoalQueries;
    const lists = createListRegistry({ queries: slow });
    const row = (id: number) => ({ id, task: `g${id}`, archive: 0, step: 0, total: 1, priority: 0, subtask: null, sort_position: 0, pinned: 0, wish: null });
    const first = lists.load(0);
    const second = lists.load(0);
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
    expect(lists.remove(0, a)).toBe(false);
    expect(lists.replace(0, a, { step: 1 })).toBe(false);
    const extra: GoalRow = { id: 99, task: 'new', archive: 0, step: 0, total: 2, priority: 0, subtask: null, sort_position: 0, pinned: 0, wish: null };
    lists.add(0, extra);
    lists.add(0, { ...extra, task: 'renamed' });
    expect(lists.replace(0, b, { step: 3, id: 1234 } as Partial<GoalRow>)).toBe(true);
    expect(lists.snapshot(0).items.map((row) => [row.id, (row as GoalRow).task, row.step])).toEqual([
      [b, 'goal', 3],
      [99, 'renamed', 0],
    ]);
  });
});

describe('reorder mode', () => {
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
    expect(lists.moveItem(0, 5, 0)).toBe(false);
    await lists.finishSorting(0);
    expect(lists.snapshot(0)).toMatchObject({ sorting: false });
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
    await lists.load(4);
    expect(ids(lists.snapshot(4).items)).toEqual([w2, w1]);
    expect(itemKey(4, { id: w2 })).toBe(`wish_item_${w2}`);
  });
});

describe('a goal that two wishes point at', () => {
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
    expect(ids(rows)).toEqual([top, twice, twice, last]);
    const items = lists.snapshot(0).items as readonly GoalRow[];
    expect(ids(items)).toEqual([top, twice, last]);
    expect(items[1]?.wish).toBe(rows[1]?.wish);
    const keys = items.map((row) => itemKey(0, row));
    expect(keys).toEqual([`task_item_${top}`, `task_item_${twice}`, `task_item_${last}`]);
  });

  it('leaves the list at once when removed by id', async () => {
    const { lists, twice } = await withDuplicate();
    lists.remove(0, twice);
    expect(ids(lists.snapshot(0).items)).not.toContain(twice);
  });

  it('takes a step once by id', async () => {
    const { db, queries, lists, twice } = await withDuplicate();
    const row = lists.snapshot(0).items.find((item) => item.id === twice) as GoalRow;
    const step = await queries.stepGoal(row, 1);
    lists.replace(0, twice, { step });
    expect(lists.snapshot(0).items.filter((item) => item.id === twice).map((item) => item.step)).toEqual([1]);
    expect((await db.rawQuery('SELECT step FROM task_item WHERE id = ?', [twice]))[0]?.step).toBe(1);
    expect(queries.checkIns.todaySteps()).toBe(1);
  });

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
    expect(reports).toEqual([
      [0, [a, b]],
      [1, [n]],
    ]);

    reports.length = 0;
    lists.setSorting(0, true);
    lists.moveItem(0, 0, 1);
    lists.replace(0, a, { step: 1 });
    expect(reports).toEqual([]);
    await lists.finishSorting(0);
    expect(reports).toEqual([[0, [b, a]]]);

    reports.length = 0;
    lists.replace(0, a, { step: 2 });
    lists.remove(1, n);
    lists.remove(-1, a);
    expect(reports).toEqual([
      [0, [b, a]],
      [1, []],
    ]);
  });

  it('reports an empty Current bucket as an empty list', async () => {
    const onListChanged = vi.fn();
    const { lists } = setup(onListChanged);
    await lists.load(0);
    expect(onListChanged).toHaveBeenCalledWith(0, []);
  });
});
