// The daily check-in log: one row per local day holding the ids of the goals raised that day, one
// entry per step. The in-memory day map mirrors the table and is what the heat map draws from.
import type { Clock } from '../platform/clock/types';
import { createSerialQueue } from '../platform/queue/serial-queue';
import type { BatchOp, Database, SqlValue } from '../platform/sqlite/types';
import { createStore } from '../platform/store/store';
import { todayKey } from './day-key';

export interface CheckInRecord {
  date: string;
  /** Goal ids in the order they were checked in; repeats are kept. */
  task: number[];
  wish: null;
}

export type DayMap = Map<string, CheckInRecord>;

/** Where one change put or took a goal id, so that it can be taken back exactly. */
export interface CheckInChange {
  kind: 'add' | 'remove';
  date: string;
  goalId: number;
  /** The id's place in the day's entry: where it was put, or where it was taken from. */
  index: number;
  /** The change made the day's row: taking it back leaves no row, as before. */
  created?: boolean;
}

const LOAD_SQL = `
  SELECT * FROM check_in_log WHERE task IS NOT NULL;`;

export function parseCheckInTask(text: string): number[] {
  return text === '' ? [] : text.split(',').map((part) => Number.parseInt(part, 10));
}

/** The record as the row it is stored as, in column order. */
export function checkInRowForm(record: CheckInRecord): { date: string; task: string; wish: null } {
  return { date: record.date, task: record.task.join(','), wish: record.wish };
}

/** The insert-or-replace of a day's row, built from the row form's keys in their order. */
export function checkInWrite(record: CheckInRecord): { sql: string; params: SqlValue[] } {
  const row: Record<string, SqlValue> = checkInRowForm(record);
  const keys = Object.keys(row);
  const sql =
    'INSERT OR REPLACE INTO check_in_log (' + keys.join(', ') + ') VALUES (' + keys.map(() => '?').join(', ') + ')';
  return { sql, params: keys.map((key) => row[key] ?? null) };
}

/** The day's record after one step of a goal: +1 adds its id, -1 takes its first entry away (null: nothing to take). */
function steppedRecord(record: CheckInRecord | undefined, date: string, goalId: number, delta: 1 | -1): CheckInRecord | null {
  if (delta === 1) return { date, task: [...(record?.task ?? []), goalId], wish: null };
  const index = record ? record.task.indexOf(goalId) : -1;
  if (!record || index < 0) return null;
  return { ...record, task: record.task.filter((_, i) => i !== index) };
}

/**
 * The day's record with a change taken back: the added id out of the place it was put in (its last
 * occurrence, should the entry have changed since), the removed id back where it was. 'none' when
 * the change made the row and nothing else is left in it; null when there is nothing to take back.
 */
export function revertedRecord(record: CheckInRecord | undefined, change: CheckInChange): CheckInRecord | 'none' | null {
  if (change.kind === 'remove') {
    const task = [...(record?.task ?? [])];
    task.splice(Math.min(change.index, task.length), 0, change.goalId);
    return { date: change.date, task, wish: null };
  }
  if (!record) return null;
  const index = record.task[change.index] === change.goalId ? change.index : record.task.lastIndexOf(change.goalId);
  if (index < 0) return null;
  const task = record.task.filter((_, i) => i !== index);
  return change.created && task.length === 0 ? 'none' : { ...record, task };
}

export function createCheckInLog(db: Database, clock: Clock) {
  const days: DayMap = new Map();
  // Counts the changes of the day map; the copy handed out is made only when it is asked for.
  const revision = createStore(0);
  let firstLoad: Promise<DayMap> | null = null;
  let snapshot: ReadonlyMap<string, readonly number[]> | null = null;

  function changed() {
    snapshot = null;
    revision.update((n) => n + 1);
  }

  async function readRows(): Promise<DayMap> {
    const rows = await db.rawQuery(LOAD_SQL);
    for (const row of rows) {
      const date = String(row.date);
      days.set(date, { date, task: parseCheckInTask(String(row.task)), wish: null });
    }
    changed();
    return days;
  }

  // Reads and changes take turns: a reload that answered between a change and its write would put
  // the old entry back into the map, and the next change would write that over the row.
  const turns = createSerialQueue();
  function inTurn<T>(task: () => Promise<T>): Promise<T> {
    return turns.run(task);
  }

  /** The once-per-process load, read directly: callers already hold the turn. */
  function loadOnce(): Promise<DayMap> {
    if (!firstLoad) {
      const reading = readRows();
      firstLoad = reading;
      // A failed first read is tried again by the next change.
      reading.catch(() => {
        if (firstLoad === reading) firstLoad = null;
      });
    }
    return firstLoad;
  }

  /** Reads the table into the day map; the first read also serves as the once-per-process load. */
  function loadCheckIns(): Promise<DayMap> {
    return inTurn(() => (firstLoad ? readRows() : loadOnce()));
  }

  /** The stored rows are read before the first change, so a change never drops them. */
  function ensureLoaded(): Promise<DayMap> {
    return firstLoad ?? inTurn(loadOnce);
  }

  /**
   * Forgets the day map and the once-per-process load, for a database replaced under the running
   * app (a restore): the next read or change loads the table anew instead of writing old entries
   * back. Waits its turn, so a change under way finishes against the map it started with.
   */
  function reset(): Promise<void> {
    return inTurn(async () => {
      days.clear();
      firstLoad = null;
      changed();
    });
  }

  async function writeCheckIn(record: CheckInRecord): Promise<void> {
    const { sql, params } = checkInWrite(record);
    await db.execute(sql, params);
  }

  /**
   * Files one step of a goal under today (+1 adds its id, -1 takes its first entry of today away)
   * and runs `alongside` in the same transaction, so the step and its check-in land together or not
   * at all. The day map follows only once the transaction has committed. A lowering with no entry
   * today still runs `alongside`. Returns the change made to the entry, null when there was none.
   */
  function recordStep(goalId: number, delta: 1 | -1, alongside: readonly BatchOp[] = []): Promise<CheckInChange | null> {
    return inTurn(async () => {
      await loadOnce();
      const date = todayKey(clock);
      const before = days.get(date);
      const next = steppedRecord(before, date, goalId, delta);
      const ops: BatchOp[] = next ? [{ kind: 'execute', ...checkInWrite(next) }, ...alongside] : [...alongside];
      if (ops.length > 0) await db.batch(ops);
      if (!next) return null;
      days.set(date, next);
      changed();
      return delta === 1
        ? { kind: 'add', date, goalId, index: next.task.length - 1, created: !before }
        : { kind: 'remove', date, goalId, index: before?.task.indexOf(goalId) ?? 0 };
    });
  }

  /**
   * Takes a change back on the day it was filed under (also after midnight), with `alongside` in the
   * same transaction: an added id leaves the place it was put in (and a row the change made goes
   * again), a removed one returns to the place it was taken from.
   */
  function revertStep(change: CheckInChange, alongside: readonly BatchOp[] = []): Promise<void> {
    return inTurn(async () => {
      await loadOnce();
      const next = revertedRecord(days.get(change.date), change);
      const ops: BatchOp[] = [...alongside];
      if (next === 'none') ops.unshift({ kind: 'delete', table: 'check_in_log', where: 'date = ?', whereArgs: [change.date] });
      else if (next) ops.unshift({ kind: 'execute', ...checkInWrite(next) });
      if (ops.length > 0) await db.batch(ops);
      if (next === null) return;
      if (next === 'none') days.delete(change.date);
      else days.set(change.date, next);
      changed();
    });
  }

  function addCheckIn(goalId: number): Promise<CheckInChange | null> {
    return recordStep(goalId, 1);
  }

  /** Removes the goal's first entry of today; nothing is written when today has none. */
  function removeCheckIn(goalId: number): Promise<CheckInChange | null> {
    return recordStep(goalId, -1);
  }

  /** Today's number of entries as the day map holds it (0 before anything was loaded). */
  function todaySteps(): number {
    return days.get(todayKey(clock))?.task.length ?? 0;
  }

  /** Called after every change of the day map; returns the unsubscribe. */
  function subscribe(listener: () => void): () => void {
    return revision.subscribe(listener);
  }

  /** An immutable copy of the day map, the same object until the map changes. */
  function daySnapshot(): ReadonlyMap<string, readonly number[]> {
    snapshot ??= new Map([...days].map(([date, record]) => [date, Object.freeze([...record.task])] as const));
    return snapshot;
  }

  return {
    days,
    loadCheckIns,
    ensureLoaded,
    reset,
    writeCheckIn,
    recordStep,
    revertStep,
    addCheckIn,
    removeCheckIn,
    todaySteps,
    subscribe,
    daySnapshot,
  };
}

export type CheckInLog = ReturnType<typeof createCheckInLog>;
