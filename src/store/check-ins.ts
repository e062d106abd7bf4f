// The daily check-in log: one row per local day holding the ids of the goals raised that day, one
// entry per step. The in-memory day map mirrors the table and is what the heat map draws from.
import type { Clock } from '../platform/clock/types';
import type { Database, SqlValue } from '../platform/sqlite/types';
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

export function createCheckInLog(db: Database, clock: Clock) {
  const days: DayMap = new Map();
  const listeners = new Set<() => void>();
  let firstLoad: Promise<DayMap> | null = null;
  let snapshot: ReadonlyMap<string, readonly number[]> | null = null;

  function changed() {
    snapshot = null;
    for (const listener of [...listeners]) listener();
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
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = turn.then(task, task);
    turn = run.catch(() => undefined);
    return run;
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
    const row: Record<string, SqlValue> = checkInRowForm(record);
    const keys = Object.keys(row);
    const sql =
      'INSERT OR REPLACE INTO check_in_log (' + keys.join(', ') + ') VALUES (' + keys.map(() => '?').join(', ') + ')';
    await db.execute(
      sql,
      keys.map((key) => row[key] ?? null),
    );
  }

  function recordOf(date: string): CheckInRecord {
    let record = days.get(date);
    if (!record) {
      record = { date, task: [], wish: null };
      days.set(date, record);
    }
    return record;
  }

  function addCheckIn(goalId: number): Promise<CheckInChange> {
    return inTurn(async () => {
      await loadOnce();
      const date = todayKey(clock);
      const created = !days.has(date);
      const record = recordOf(date);
      record.task.push(goalId);
      changed();
      await writeCheckIn(record);
      return { kind: 'add', date, goalId, index: record.task.length - 1, created };
    });
  }

  /** Removes the goal's first entry of today; nothing is written (and null comes back) when today has none. */
  function removeCheckIn(goalId: number): Promise<CheckInChange | null> {
    return inTurn(async () => {
      await loadOnce();
      const date = todayKey(clock);
      const record = days.get(date);
      const index = record ? record.task.indexOf(goalId) : -1;
      if (!record || index < 0) return null;
      record.task.splice(index, 1);
      changed();
      await writeCheckIn(record);
      return { kind: 'remove', date, goalId, index };
    });
  }

  /**
   * Takes a change back on the day it was filed under (also after midnight): an added id leaves the
   * place it was put in, a removed one returns to the place it was taken from. When the entry has
   * changed since, the nearest sound form is taken: the goal's last occurrence leaves, or the id goes
   * back at the end.
   */
  function revertCheckIn(change: CheckInChange): Promise<void> {
    return inTurn(async () => {
      await loadOnce();
      const record = change.kind === 'add' ? days.get(change.date) : recordOf(change.date);
      if (!record) return;
      if (change.kind === 'add') {
        const index = record.task[change.index] === change.goalId ? change.index : record.task.lastIndexOf(change.goalId);
        if (index < 0) return;
        record.task.splice(index, 1);
        if (change.created && record.task.length === 0) {
          days.delete(change.date);
          changed();
          await db.delete('check_in_log', 'date = ?', [change.date]);
          return;
        }
      } else {
        record.task.splice(Math.min(change.index, record.task.length), 0, change.goalId);
      }
      changed();
      await writeCheckIn(record);
    });
  }

  /** Today's number of entries as the day map holds it (0 before anything was loaded). */
  function todaySteps(): number {
    return days.get(todayKey(clock))?.task.length ?? 0;
  }

  /** Called after every change of the day map; returns the unsubscribe. */
  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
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
    addCheckIn,
    removeCheckIn,
    revertCheckIn,
    todaySteps,
    subscribe,
    daySnapshot,
  };
}

export type CheckInLog = ReturnType<typeof createCheckInLog>;
