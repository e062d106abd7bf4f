// What a reminder run knows of the goal store: whether Current holds a goal and how many steps
// today's check-in holds, read from a database connection or from the snapshot the app keeps for
// the service worker, which cannot open the database.
import type { Clock } from '../platform/clock/types';
import type { Database } from '../platform/sqlite/types';
import { parseCheckInTask } from '../store/check-ins';
import { CURRENT } from '../store/buckets';
import { dayKey } from '../store/day-key';

/** The two things a run needs to know of the goal store. */
export interface ReminderFacts {
  currentHasGoal(): Promise<boolean>;
  /** Ids in today's check-in entry; null when today has no entry. */
  stepsToday(): Promise<number | null>;
}

/** What the service worker, which cannot open the database, knows of the goal store. */
export interface ReminderSnapshot {
  currentHasGoal: boolean;
  /** Day key to the number of ids in that day's check-in entry. */
  checkIns: Record<string, number>;
  updatedAt: number;
}

const CURRENT_GOALS_SQL = 'SELECT id FROM task_item WHERE archive = ? LIMIT 1;';
const CHECK_INS_SQL = 'SELECT * FROM check_in_log WHERE task IS NOT NULL;';

async function currentHasGoal(db: Database): Promise<boolean> {
  return (await db.rawQuery(CURRENT_GOALS_SQL, [CURRENT])).length > 0;
}

async function stepsByDay(db: Database): Promise<Map<string, number>> {
  const steps = new Map<string, number>();
  for (const row of await db.rawQuery(CHECK_INS_SQL)) steps.set(String(row.date), parseCheckInTask(String(row.task)).length);
  return steps;
}

/** Facts read from a database connection of the run's own. */
export function createDatabaseFacts(db: Database, clock: Clock): ReminderFacts {
  return {
    currentHasGoal: () => currentHasGoal(db),
    async stepsToday() {
      return (await stepsByDay(db)).get(dayKey(clock.now())) ?? null;
    },
  };
}

/** The snapshot the app keeps for the service worker, read from the app's database. */
export async function buildReminderSnapshot(db: Database, clock: Clock): Promise<ReminderSnapshot> {
  return {
    currentHasGoal: await currentHasGoal(db),
    checkIns: Object.fromEntries(await stepsByDay(db)),
    updatedAt: clock.now(),
  };
}

function isSnapshot(value: unknown): value is ReminderSnapshot {
  if (typeof value !== 'object' || value === null) return false;
  const snapshot = value as Partial<ReminderSnapshot>;
  return (
    typeof snapshot.currentHasGoal === 'boolean' &&
    typeof snapshot.checkIns === 'object' &&
    snapshot.checkIns !== null &&
    Object.values(snapshot.checkIns).every((count) => typeof count === 'number')
  );
}

/**
 * Facts from the snapshot. No snapshot yet means nothing is known: no goal in the current cycle
 * and no check-in today, so reminders still come. A snapshot of the wrong shape is an error.
 */
export function createSnapshotFacts(readSnapshot: () => Promise<ReminderSnapshot | null>, clock: Clock): ReminderFacts {
  async function read(): Promise<ReminderSnapshot | null> {
    const snapshot: unknown = await readSnapshot();
    if (snapshot === null) return null;
    if (!isSnapshot(snapshot)) throw new Error('The reminder snapshot is not readable');
    return snapshot;
  }
  return {
    async currentHasGoal() {
      return (await read())?.currentHasGoal ?? false;
    },
    async stepsToday() {
      return (await read())?.checkIns[dayKey(clock.now())] ?? null;
    },
  };
}
