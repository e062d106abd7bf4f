// Reads and writes of one wish: its bucket, the goal it rewards, and its sheet.
import type { Clock } from '../platform/clock/types';
import type { Database, Values } from '../platform/sqlite/types';
import { createDateText } from './day-key';
import { ACHIEVED_WISHES, PENDING_WISHES } from './buckets';
import {
  asNumberOrNull,
  assertWishCode,
  nextHistoryTask,
  type GoalProgress,
  type LinkableGoal,
  type SaveContext,
  type SaveOutcome,
  type WishRow,
  type WishSheetValues,
} from './item-rows';
import type { ItemWrites } from './item-writes';

/** The wish fields no sheet shows, and what a new wish gets for them. */
const WISH_DEFAULTS: readonly (readonly ['hard' | 'expiry' | 'type', number])[] = [
  ['hard', 0],
  ['expiry', -1],
  ['type', 0],
];

const LINKABLE_GOALS_SQL = `
  SELECT task_item.id, task_item.task, task_item.priority, task_item.archive
  FROM task_item
  LEFT JOIN wish_item ON task_item.id = wish_item.task
  WHERE wish_item.task IS NULL AND task_item.step != task_item.total;`;

const WISH_GOAL_ID_SQL = `
  SELECT task FROM wish_item WHERE id = ?;`;

const WISH_GOAL_SQL = `
  SELECT id, task, priority, archive FROM task_item WHERE id = ?;`;

const PENDING_WISHES_OF_GOAL_SQL = `
  SELECT id FROM wish_item WHERE task = ? AND archive = ?;`;

const WISH_HISTORY_SQL = `
  SELECT history_task FROM wish_item WHERE id = ?;`;

export interface WishQueriesDeps {
  clock: Clock;
  items: ItemWrites;
  /** The progress of the goal a saved wish names, for the row the list shows. */
  loadGoalProgress(goalId: number | null | undefined): Promise<GoalProgress>;
}

export function createWishQueries(db: Database, { clock, items, loadGoalProgress }: WishQueriesDeps) {
  const { insertItem, updateItem } = items;

  async function moveWish(wishId: number, code: number): Promise<void> {
    assertWishCode(code);
    await db.update('wish_item', { archive: code }, 'id = ?', [wishId]);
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

  return { moveWish, pendingWishesOf, listLinkableGoals, loadWishGoal, saveWish };
}
