// A bucket as a whole: its list, its order, and emptying it with the rows kept to put back.
import type { BatchOp, Database, SqlValue } from '../platform/sqlite/types';
import { TRASH, tableForCode, type GoalCode, type WishCode } from './buckets';
import { withSortPositions, type GoalRow, type ListRow, type RemovedRows, type WishRow } from './item-rows';
import { assertTable } from './item-writes';

export const GOAL_LIST_SQL = `
  SELECT t.id, t.task, t.archive, t.step, t.total, t.priority, t.subtask, t.sort_position, t.pinned, w.wish
  FROM task_item AS t
  LEFT JOIN wish_item AS w ON t.id = w.task
  WHERE t.archive = ?
  ORDER BY t.sort_position DESC, t.priority DESC;`;

const WISH_LIST_SQL = `
  SELECT wish_item.id, wish_item.wish, wish_item.priority, wish_item.hard, wish_item.tag,
    wish_item.history_task, wish_item.archive, wish_item.sort_position,
    task_item.task, task_item.step, task_item.total, task_item.id AS task_id
  FROM wish_item
  LEFT JOIN task_item ON wish_item.task = task_item.id
  WHERE wish_item.archive = ?
  ORDER BY wish_item.sort_position DESC, wish_item.priority DESC;`;

const GOAL_LIST_COLUMNS = ['id', 'task', 'archive', 'step', 'total', 'priority', 'subtask', 'sort_position', 'pinned', 'wish'] as const;
const WISH_LIST_COLUMNS = [
  'id',
  'wish',
  'priority',
  'hard',
  'tag',
  'history_task',
  'archive',
  'sort_position',
  'task',
  'step',
  'total',
  'task_id',
] as const;

/** One value per column (in the columns' order), then the row's index. */
type ColumnValues = readonly (readonly unknown[])[];

// Rows written out key by key, in the columns' order: an object literal of fixed shape is built
// seven times faster than one filled from a list of names.
const goalListRow = (v: ColumnValues, i: number) => ({
  id: v[0]![i],
  task: v[1]![i],
  archive: v[2]![i],
  step: v[3]![i],
  total: v[4]![i],
  priority: v[5]![i],
  subtask: v[6]![i],
  sort_position: v[7]![i],
  pinned: v[8]![i],
  wish: v[9]![i],
});

const wishListRow = (v: ColumnValues, i: number) => ({
  id: v[0]![i],
  wish: v[1]![i],
  priority: v[2]![i],
  hard: v[3]![i],
  tag: v[4]![i],
  history_task: v[5]![i],
  archive: v[6]![i],
  sort_position: v[7]![i],
  task: v[8]![i],
  step: v[9]![i],
  total: v[10]![i],
  task_id: v[11]![i],
});

/**
 * The list query's rows as JSON texts made by SQLite, parsed in one go: building rows cell by
 * cell across the WebAssembly boundary cost four times the query itself. Each column comes as one
 * array of its own (an array per row made SQLite build and join two thousand small texts, and one
 * array around them all made it read the whole text again). The query stays as written inside;
 * every aggregate takes its rows in the order it gives them (SQLite keeps a subquery with ORDER
 * BY whole under an aggregate). With `limit`, only the first rows in the query's order are read.
 */
async function listRows<T>(
  db: Database,
  sql: string,
  columns: readonly string[],
  params: SqlValue[],
  row: (values: ColumnValues, index: number) => T,
  limit?: number,
): Promise<T[]> {
  const inner = sql.trim().replace(/;$/, '');
  const aggregates = columns.map((column, c) => `json_group_array(${column}) AS c${c}`).join(', ');
  const from = limit === undefined ? inner : `SELECT * FROM (${inner}) LIMIT ${Math.max(0, Math.floor(limit))}`;
  const [found] = await db.rawQuery(`SELECT ${aggregates} FROM (${from})`, params);
  const values = columns.map((_, c) => JSON.parse(String(found?.[`c${c}`] ?? '[]')) as unknown[]);
  const count = values[0]?.length ?? 0;
  const rows: T[] = new Array(count);
  for (let i = 0; i < count; i++) rows[i] = row(values, i);
  return rows;
}

export function createBucketQueries(db: Database) {
  /** The bucket's rows in list order; with `limit`, only that many from the top. */
  function listBucket(code: GoalCode, limit?: number): Promise<GoalRow[]>;
  function listBucket(code: WishCode, limit?: number): Promise<WishRow[]>;
  function listBucket(code: number, limit?: number): Promise<ListRow[]>;
  async function listBucket(code: number, limit?: number): Promise<ListRow[]> {
    const table = tableForCode(code);
    if (table === null) return [];
    const rows =
      table === 'task_item'
        ? await listRows(db, GOAL_LIST_SQL, GOAL_LIST_COLUMNS, [code], goalListRow, limit)
        : await listRows(db, WISH_LIST_SQL, WISH_LIST_COLUMNS, [code], wishListRow, limit);
    return rows as unknown as ListRow[];
  }

  /** Writes the on-screen order in one transaction and returns the rows with their new positions. */
  async function saveSortOrder<R extends { id: number; sort_position: number | null }>(
    code: number,
    rows: readonly R[],
  ): Promise<R[]> {
    const sorted = withSortPositions(rows);
    const table = tableForCode(code);
    if (table === null || sorted.length === 0) return sorted;
    const ops: BatchOp[] = sorted.map((row) => ({
      kind: 'update',
      table,
      values: { id: row.id, sort_position: row.sort_position },
      where: 'id = ?',
      whereArgs: [row.id],
    }));
    await db.batch(ops);
    return sorted;
  }

  /** Deletes every row of the bucket: goals for the trash, wishes otherwise. Returns rows deleted. */
  async function emptyBucket(code: number): Promise<number> {
    const table = tableForCode(code);
    if (table === null) return 0;
    return db.delete(code === TRASH ? 'task_item' : 'wish_item', 'archive = ?', [code]);
  }

  /**
   * Empties the bucket like `emptyBucket`, and gives back every row it held, each column as stored,
   * so that the rows can be put back with `restoreRows`.
   */
  async function emptyBucketKeepingRows(code: number): Promise<RemovedRows | null> {
    const table = tableForCode(code);
    if (table === null) return null;
    const from = code === TRASH ? 'task_item' : 'wish_item';
    const rows = await db.rawQuery(`SELECT * FROM ${from} WHERE archive = ?`, [code]);
    await db.delete(from, 'archive = ?', [code]);
    return { code, table: from, rows };
  }

  /** Puts emptied rows back with their own ids, in one transaction. */
  async function restoreRows(removed: RemovedRows): Promise<void> {
    assertTable(removed.table);
    if (removed.rows.length === 0) return;
    await db.batch(removed.rows.map((values) => ({ kind: 'insert', table: removed.table, values })));
  }

  return { listBucket, saveSortOrder, emptyBucket, emptyBucketKeepingRows, restoreRows };
}
