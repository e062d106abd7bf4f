// Reads and writes of one goal: its bucket, its pin, its steps and its sheet.
import type { Clock } from '../platform/clock/types';
import type { BatchOp, Database, Values } from '../platform/sqlite/types';
import type { CheckInLog } from './check-ins';
import { createDateText } from './day-key';
import { ACHIEVED_GOALS } from './buckets';
import {
  asNumberOrNull,
  assertGoalCode,
  subtaskText,
  type GoalPlace,
  type GoalProgress,
  type GoalRow,
  type GoalSheetValues,
  type PinTarget,
  type SaveContext,
  type SaveOutcome,
  type StepReceipt,
  type StepTarget,
} from './item-rows';
import type { ItemWrites } from './item-writes';

const GOAL_PROGRESS_SQL = `
  SELECT task, step, total FROM task_item WHERE id = ?`;

const GOAL_PLACE_SQL = `
  SELECT archive, sort_position, pinned FROM task_item WHERE id = ?;`;

function stepWrite(goalId: number, step: number): BatchOp {
  return { kind: 'update', table: 'task_item', values: { step }, where: 'id = ?', whereArgs: [goalId] };
}

export interface GoalItemQueriesDeps {
  clock: Clock;
  checkIns: CheckInLog;
  items: ItemWrites;
}

export function createGoalItemQueries(db: Database, { clock, checkIns, items }: GoalItemQueriesDeps) {
  const { insertItem, updateItem } = items;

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

  return { moveGoal, moveGoalKeepingPlace, restoreGoalPlace, togglePin, takeStep, stepGoal, undoStep, loadGoalProgress, saveGoal };
}
