// Every read and write the screens make on goals and wishes, in three groups: a bucket as a whole,
// one goal, one wish. Numbers always travel as bound parameters, and a table is only ever chosen
// from a bucket code, never from outside text.
import type { Clock } from '../platform/clock/types';
import type { Database } from '../platform/sqlite/types';
import { createBucketQueries } from './bucket-queries';
import { createCheckInLog, type CheckInLog } from './check-ins';
import { createGoalItemQueries } from './goal-queries';
import { createItemWrites } from './item-writes';
import { createWishQueries } from './wish-queries';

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

// The rows and their parsers, likewise.
export {
  isWishRow,
  nextHistoryTask,
  parseSubtasks,
  subtaskText,
  withSortPositions,
  type GoalPlace,
  type GoalProgress,
  type GoalRow,
  type GoalSheetValues,
  type LinkableGoal,
  type ListRow,
  type PinTarget,
  type RemovedRows,
  type SaveContext,
  type SaveOutcome,
  type StepReceipt,
  type StepTarget,
  type WishRow,
  type WishSheetValues,
} from './item-rows';

export interface GoalQueriesDeps {
  clock: Clock;
  /** The process-wide check-in log; one is made over the same database when none is given. */
  checkIns?: CheckInLog;
}

export function createGoalQueries(db: Database, deps: GoalQueriesDeps) {
  const { clock } = deps;
  const checkIns = deps.checkIns ?? createCheckInLog(db, clock);
  const items = createItemWrites(db);
  const goals = createGoalItemQueries(db, { clock, checkIns, items });
  const wishes = createWishQueries(db, { clock, items, loadGoalProgress: goals.loadGoalProgress });
  return { checkIns, ...createBucketQueries(db), ...items, ...goals, ...wishes };
}

export type GoalQueries = ReturnType<typeof createGoalQueries>;
