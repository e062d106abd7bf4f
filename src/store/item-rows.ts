// The rows the lists and sheets read and write, and the small parsers of their columns.
import type { Row, SqlValue } from '../platform/sqlite/types';
import type { CheckInChange } from './check-ins';
import { isGoalCode, isWishCode, type GoalCode, type ItemTable, type WishCode } from './buckets';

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

export function assertGoalCode(code: number): asserts code is GoalCode {
  if (!isGoalCode(code)) throw new RangeError(`Not a goal bucket: ${code}`);
}

export function assertWishCode(code: number): asserts code is WishCode {
  if (!isWishCode(code)) throw new RangeError(`Not a wish bucket: ${code}`);
}

export function asNumberOrNull(value: SqlValue | undefined): number | null {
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

/** Wish rows carry their goal's id as `task_id`; goal rows never do. */
export function isWishRow(row: ListRow): row is WishRow {
  return 'task_id' in row;
}
