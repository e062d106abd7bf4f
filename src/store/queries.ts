// Every read and write the screens make on goals and wishes. Numbers always travel as bound
// parameters, and a table is only ever chosen from a bucket code, never from outside text.
import type { Clock } from '../platform/clock/types';
import type { BatchOp, Database, Row, SqlValue, Values } from '../platform/sqlite/types';
import { createCheckInLog, type CheckInChange, type CheckInLog } from './check-ins';
import { createDateText } from './day-key';
import { ACHIEVED_GOALS, ACHIEVED_WISHES, PENDING_WISHES, TRASH, isGoalCode, isWishCode, tableForCode, type GoalCode, type ItemTable, type WishCode } from './buckets';

// The codes live with the buckets; the queries' callers have always found them here too.
export {
  ACHIEVED_GOALS,
  ACHIEVED_WISHES,
  CURRENT,
  GOAL_CODES,
  INBOX,
  NEXT,
  PENDING_WISHES,
  PIN_TOGGLE,
  TRASH,
  WISH_CODES,
  WISH_TRASH,
  isGoalCode,
  isWishCode,
  tableForCode,
  type BucketCode,
  type GoalCode,
  type GoalTable,
  type ItemTable,
  type WishCode,
  type WishTable,
} from './buckets';

/** The wish fields no sheet shows, and what a new wish gets for them. */
const WISH_DEFAULTS: readonly (readonly ['hard' | 'expiry' | 'type', number])[] = [
  ['hard', 0],
  ['expiry', -1],
  ['type', 0],
];

/** A row of a goal bucket's list. */
export interface GoalRow {
  id: number;
  task: string;
  archive: number;
  step: number | null;
  total: number;
  priority: number;
  subtask: string | null;
  sort_position: number | null;
  pinned: number | null;
  /** Text of a wish linked to this goal, or null. */
  wish: string | null;
}

/** A row of a wish bucket's list; the goal columns are null when the wish has no goal. */
export interface WishRow {
  id: number;
  wish: string;
  priority: number;
  hard: number | null;
  tag: string | null;
  history_task: string | null;
  archive: number;
  sort_position: number | null;
  /** Title of the linked goal. */
  task: string | null;
  step: number | null;
  total: number | null;
  task_id: number | null;
}

export type ListRow = GoalRow | WishRow;

export interface LinkableGoal {
  id: number;
  task: string;
  priority: number;
  archive: number;
}

export interface GoalProgress {
  task: string | null;
  step: number;
  total: number;
}

/** What the goal edit sheet hands over. `id` and `step` are present when an existing goal is edited. */
export interface GoalSheetValues {
  id?: number | null;
  task: string;
  total: number;
  priority: number;
  archive: number;
  subtask?: readonly string[] | null;
  step?: number | null;
}

/** What the wish sheet hands over. `id` is present when an existing wish is edited. */
export interface WishSheetValues {
  id?: number | null;
  wish: string;
  priority: number;
  /** The id of the goal the wish rewards. */
  task?: number | null;
  hard?: number | null;
  expiry?: number | null;
  type?: number | null;
  note?: string | null;
  /** The trail as last read; when absent for an existing wish it is read from the table. */
  history_task?: string | null;
}

export interface SaveContext {
  /** The bucket whose list is on screen. */
  shownCode: number;
}

/** What the shown list's holder has to do after a save. */
export type SaveOutcome<R extends ListRow> =
  | { action: 'add'; id: number; row: R }
  | { action: 'replace'; id: number; patch: Partial<R> }
  | { action: 'remove'; id: number }
  | { action: 'none'; id: number };

export interface StepTarget {
  id: number;
  step: number | null;
  total: number | null;
  archive: number;
}

/** What one step changed, kept so the step can be taken back: the step before and after, and the check-in change. */
export interface StepReceipt {
  id: number;
  from: number;
  to: number;
  /** Null when the check-in was left alone (a lowering with nothing filed today) or its write failed. */
  checkIn: CheckInChange | null;
}

/** Where a goal stood before a move: its bucket and what the bucket change resets. */
export interface GoalPlace {
  archive: number;
  sort_position: number | null;
  pinned: number | null;
}

/** Rows a bucket held before it was emptied, every column as stored. */
export interface RemovedRows {
  /** The bucket they were emptied from. */
  code: number;
  table: ItemTable;
  rows: Row[];
}

export interface PinTarget {
  id: number;
  pinned: number | null;
}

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

const LINKABLE_GOALS_SQL = `
  SELECT task_item.id, task_item.task, task_item.priority, task_item.archive
  FROM task_item
  LEFT JOIN wish_item ON task_item.id = wish_item.task
  WHERE wish_item.task IS NULL AND task_item.step != task_item.total;`;

const WISH_GOAL_ID_SQL = `
  SELECT task FROM wish_item WHERE id = ?;`;

const WISH_GOAL_SQL = `
  SELECT id, task, priority, archive FROM task_item WHERE id = ?;`;

const GOAL_PROGRESS_SQL = `
  SELECT task, step, total FROM task_item WHERE id = ?`;

const GOAL_PLACE_SQL = `
  SELECT archive, sort_position, pinned FROM task_item WHERE id = ?;`;

const PENDING_WISHES_OF_GOAL_SQL = `
  SELECT id FROM wish_item WHERE task = ? AND archive = ?;`;

const WISH_HISTORY_SQL = `
  SELECT history_task FROM wish_item WHERE id = ?;`;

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
 * BY whole under an aggregate).
 */
async function listRows<T>(
  db: Database,
  sql: string,
  columns: readonly string[],
  params: SqlValue[],
  row: (values: ColumnValues, index: number) => T,
): Promise<T[]> {
  const inner = sql.trim().replace(/;$/, '');
  const aggregates = columns.map((column, c) => `json_group_array(${column}) AS c${c}`).join(', ');
  const [found] = await db.rawQuery(`SELECT ${aggregates} FROM (${inner})`, params);
  const values = columns.map((_, c) => JSON.parse(String(found?.[`c${c}`] ?? '[]')) as unknown[]);
  const count = values[0]?.length ?? 0;
  const rows: T[] = new Array(count);
  for (let i = 0; i < count; i++) rows[i] = row(values, i);
  return rows;
}

function stepWrite(goalId: number, step: number): BatchOp {
  return { kind: 'update', table: 'task_item', values: { step }, where: 'id = ?', whereArgs: [goalId] };
}

function assertTable(table: string): asserts table is ItemTable {
  if (table !== 'task_item' && table !== 'wish_item') throw new RangeError(`Not an item table: ${table}`);
}

function assertGoalCode(code: number): asserts code is GoalCode {
  if (!isGoalCode(code)) throw new RangeError(`Not a goal bucket: ${code}`);
}

function assertWishCode(code: number): asserts code is WishCode {
  if (!isWishCode(code)) throw new RangeError(`Not a wish bucket: ${code}`);
}

function asNumberOrNull(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : Number(value);
}

/**
 * The subtask column: the list as JSON, blank entries kept, or NULL when there is nothing worth
 * keeping (an empty list, or only blank entries).
 */
export function subtaskText(list: readonly string[] | null | undefined): string | null {
  if (!list || list.length === 0) return null;
  if (list.every((entry) => entry.trim() === '')) return null;
  return JSON.stringify(list);
}

/** The goal's subtasks as stored; NULL and unreadable text both read as no subtasks. */
export function parseSubtasks(text: string | null | undefined): string[] {
  if (text === null || text === undefined || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map((entry) => (typeof entry === 'string' ? entry : String(entry))) : [];
  } catch {
    return [];
  }
}

/** The wish's goal trail after linking it to `goalId`: the first entry reads "null,7". */
export function nextHistoryTask(previous: string | null | undefined, goalId: number): string {
  return `${previous ?? 'null'},${goalId}`;
}

/** Row i of n gets position n − i: the top row the highest, the last row 1. */
export function withSortPositions<R extends { sort_position: number | null }>(rows: readonly R[]): R[] {
  return rows.map((row, index) => ({ ...row, sort_position: rows.length - index }));
}

export interface GoalQueriesDeps {
  clock: Clock;
  /** The process-wide check-in log; one is made over the same database when none is given. */
  checkIns?: CheckInLog;
}

export function createGoalQueries(db: Database, deps: GoalQueriesDeps) {
  const { clock } = deps;
  const checkIns = deps.checkIns ?? createCheckInLog(db, clock);

  function listBucket(code: GoalCode): Promise<GoalRow[]>;
  function listBucket(code: WishCode): Promise<WishRow[]>;
  function listBucket(code: number): Promise<ListRow[]>;
  async function listBucket(code: number): Promise<ListRow[]> {
    const table = tableForCode(code);
    if (table === null) return [];
    const rows =
      table === 'task_item'
        ? await listRows(db, GOAL_LIST_SQL, GOAL_LIST_COLUMNS, [code], goalListRow)
        : await listRows(db, WISH_LIST_SQL, WISH_LIST_COLUMNS, [code], wishListRow);
    return rows as unknown as ListRow[];
  }

  async function insertItem(table: ItemTable, values: Values): Promise<number> {
    assertTable(table);
    return db.insert(table, values);
  }

  async function updateItem(table: ItemTable, values: Values, id: number): Promise<number> {
    assertTable(table);
    return db.update(table, values, 'id = ?', [id]);
  }

  async function moveGoal(goalId: number, code: number): Promise<void> {
    assertGoalCode(code);
    await db.update('task_item', { archive: code }, 'id = ?', [goalId]);
  }

  /** Moves the goal and returns where it stood (the bucket change resets its position and, out of Current, its pin). */
  async function moveGoalKeepingPlace(goalId: number, code: number): Promise<GoalPlace | null> {
    assertGoalCode(code);
    const [row] = await db.rawQuery(GOAL_PLACE_SQL, [goalId]);
    await db.update('task_item', { archive: code }, 'id = ?', [goalId]);
    if (!row) return null;
    return { archive: Number(row.archive), sort_position: asNumberOrNull(row.sort_position), pinned: asNumberOrNull(row.pinned) };
  }

  /**
   * Puts a moved goal back where it stood, in one transaction. The bucket goes first: its triggers
   * reset the position and the pin, which are written after them.
   */
  async function restoreGoalPlace(goalId: number, place: GoalPlace): Promise<void> {
    assertGoalCode(place.archive);
    await db.batch([
      { kind: 'update', table: 'task_item', values: { archive: place.archive }, where: 'id = ?', whereArgs: [goalId] },
      {
        kind: 'update',
        table: 'task_item',
        values: { sort_position: place.sort_position, pinned: place.pinned },
        where: 'id = ?',
        whereArgs: [goalId],
      },
    ]);
  }

  /** Writes the flipped pin and returns it. */
  async function togglePin(goal: PinTarget): Promise<0 | 1> {
    const pinned: 0 | 1 = goal.pinned === 1 ? 0 : 1;
    await db.update('task_item', { pinned }, 'id = ?', [goal.id]);
    return pinned;
  }

  async function moveWish(wishId: number, code: number): Promise<void> {
    assertWishCode(code);
    await db.update('wish_item', { archive: code }, 'id = ?', [wishId]);
  }

  /**
   * One step up (+1) or down (-1), with what it changed: the check-in of today and the new step are
   * written in one transaction, so an interruption keeps both or neither. Null when the goal is
   * achieved or the step would leave 0..total. Rejects, having stored nothing, when the write fails.
   */
  async function takeStep(goal: StepTarget, delta: 1 | -1): Promise<StepReceipt | null> {
    if (goal.archive === ACHIEVED_GOALS) return null;
    if (delta !== 1 && delta !== -1) return null;
    const total = goal.total ?? 1;
    const from = goal.step ?? 0;
    const next = from + delta;
    if (next < 0 || next > total) return null;
    const checkIn = await checkIns.recordStep(goal.id, delta, [stepWrite(goal.id, next)]);
    return { id: goal.id, from, to: next, checkIn };
  }

  /** The new step, or null when nothing changed. */
  async function stepGoal(goal: StepTarget, delta: 1 | -1): Promise<number | null> {
    return (await takeStep(goal, delta))?.to ?? null;
  }

  /**
   * Takes a step back exactly, in one transaction: the step as it was, and the check-in entry as it
   * was (the id back in its place, not merely its first occurrence gone).
   */
  async function undoStep(receipt: StepReceipt): Promise<void> {
    const write = stepWrite(receipt.id, receipt.from);
    if (receipt.checkIn) await checkIns.revertStep(receipt.checkIn, [write]);
    else await db.batch([write]);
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

  /** The wishes still pending that reward the goal. */
  async function pendingWishesOf(goalId: number): Promise<number[]> {
    const rows = await db.rawQuery(PENDING_WISHES_OF_GOAL_SQL, [goalId, PENDING_WISHES]);
    return rows.map((row) => Number(row.id));
  }

  /** Unfinished goals that no wish points at: the wish sheet's picker. */
  async function listLinkableGoals(): Promise<LinkableGoal[]> {
    return (await db.rawQuery(LINKABLE_GOALS_SQL)) as unknown as LinkableGoal[];
  }

  /** The goal a wish is linked to, or null when it has none (or its goal is gone). */
  async function loadWishGoal(wishId: number): Promise<LinkableGoal | null> {
    const [link] = await db.rawQuery(WISH_GOAL_ID_SQL, [wishId]);
    const goalId = asNumberOrNull(link?.task);
    if (goalId === null) return null;
    const [goal] = await db.rawQuery(WISH_GOAL_SQL, [goalId]);
    return goal ? (goal as unknown as LinkableGoal) : null;
  }

  async function loadGoalProgress(goalId: number | null | undefined): Promise<GoalProgress> {
    if (goalId === null || goalId === undefined) return { task: null, step: 0, total: 1 };
    const [row] = await db.rawQuery(GOAL_PROGRESS_SQL, [goalId]);
    if (!row) return { task: null, step: 0, total: 1 };
    return {
      task: row.task === null || row.task === undefined ? null : String(row.task),
      step: asNumberOrNull(row.step) ?? 0,
      total: asNumberOrNull(row.total) ?? 1,
    };
  }

  async function saveGoal(values: GoalSheetValues, ctx: SaveContext): Promise<SaveOutcome<GoalRow>> {
    const subtask = subtaskText(values.subtask);
    const written: Values = {
      task: values.task,
      total: values.total,
      priority: values.priority,
      archive: values.archive,
      subtask,
    };
    if (values.step !== null && values.step !== undefined) {
      // The table rejects step > total, and a lowered total must not lose the save.
      written.step = Math.min(values.step, values.total);
    }

    if (values.id === null || values.id === undefined) {
      written.create_date = createDateText(clock.now());
      const id = await insertItem('task_item', written);
      if (values.archive !== ctx.shownCode) return { action: 'none', id };
      const row: GoalRow = {
        id,
        task: values.task,
        archive: values.archive,
        step: (written.step as number | undefined) ?? 0,
        total: values.total,
        priority: values.priority,
        subtask,
        sort_position: 0,
        pinned: 0,
        wish: null,
      };
      return { action: 'add', id, row };
    }

    const id = values.id;
    await updateItem('task_item', written, id);
    if (values.archive !== ctx.shownCode) return { action: 'remove', id };
    const patch: Partial<GoalRow> = {
      task: values.task,
      total: values.total,
      priority: values.priority,
      archive: values.archive,
      subtask,
    };
    if (written.step !== undefined) patch.step = written.step as number;
    return { action: 'replace', id, patch };
  }

  async function previousHistory(values: WishSheetValues): Promise<string | null> {
    if ('history_task' in values) return values.history_task ?? null;
    if (values.id === null || values.id === undefined) return null;
    const [row] = await db.rawQuery(WISH_HISTORY_SQL, [values.id]);
    const text = row?.history_task;
    return text === null || text === undefined ? null : String(text);
  }

  async function saveWish(values: WishSheetValues, ctx: SaveContext): Promise<SaveOutcome<WishRow>> {
    const isEdit = values.id !== null && values.id !== undefined;
    const task = values.task ?? null;
    const written: Values = {
      wish: values.wish,
      priority: values.priority,
      task,
      archive: isEdit && ctx.shownCode === ACHIEVED_WISHES ? ACHIEVED_WISHES : PENDING_WISHES,
    };
    // A new wish takes the defaults of the fields the sheet has no picker for; an edited one keeps
    // what it holds (a restored file may have brought other values) unless they are given.
    for (const [key, fallback] of WISH_DEFAULTS) {
      const given = values[key];
      if (given !== undefined && given !== null) written[key] = given;
      else if (!isEdit) written[key] = fallback;
    }
    if (values.note !== undefined) written.note = values.note;
    if (task !== null) written.history_task = nextHistoryTask(await previousHistory(values), task);

    let id: number;
    if (isEdit) {
      id = values.id as number;
      await updateItem('wish_item', written, id);
    } else {
      written.create_date = createDateText(clock.now());
      id = await insertItem('wish_item', written);
    }

    const archive = written.archive as number;
    if (archive !== ctx.shownCode) return isEdit ? { action: 'remove', id } : { action: 'none', id };

    const progress = await loadGoalProgress(task);
    const patch: Partial<WishRow> = {
      wish: values.wish,
      priority: values.priority,
      archive,
      task_id: task,
      task: progress.task,
      step: progress.step,
      total: progress.total,
    };
    if (written.history_task !== undefined) patch.history_task = written.history_task as string;
    if (written.hard !== undefined) patch.hard = written.hard as number;
    if (isEdit) return { action: 'replace', id, patch };
    const row: WishRow = {
      id,
      wish: values.wish,
      priority: values.priority,
      hard: written.hard as number,
      tag: null,
      history_task: (written.history_task as string | undefined) ?? null,
      archive,
      sort_position: 0,
      task: progress.task,
      step: progress.step,
      total: progress.total,
      task_id: task,
    };
    return { action: 'add', id, row };
  }

  return {
    checkIns,
    listBucket,
    insertItem,
    updateItem,
    moveGoal,
    moveGoalKeepingPlace,
    restoreGoalPlace,
    togglePin,
    moveWish,
    takeStep,
    stepGoal,
    undoStep,
    saveSortOrder,
    emptyBucket,
    emptyBucketKeepingRows,
    restoreRows,
    pendingWishesOf,
    listLinkableGoals,
    loadWishGoal,
    loadGoalProgress,
    saveGoal,
    saveWish,
  };
}

export type GoalQueries = ReturnType<typeof createGoalQueries>;

/** Wish rows carry their goal's id as `task_id`; goal rows never do. */
export function isWishRow(row: ListRow): row is WishRow {
  return 'task_id' in row;
}
