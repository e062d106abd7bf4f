// The buckets a goal or wish lives in, by the code stored in its "archive" column, and which
// buckets' lists a change leaves stale.

export type GoalCode = -3 | -2 | -1 | 0 | 1;
export type WishCode = 3 | 4 | 5;
export type BucketCode = GoalCode | WishCode;

export type GoalTable = 'task_item';
export type WishTable = 'wish_item';
export type ItemTable = GoalTable | WishTable;

export const TRASH: GoalCode = -3;
export const ACHIEVED_GOALS: GoalCode = -2;
export const INBOX: GoalCode = -1;
export const CURRENT: GoalCode = 0;
export const NEXT: GoalCode = 1;
export const PENDING_WISHES: WishCode = 3;
export const ACHIEVED_WISHES: WishCode = 4;
export const WISH_TRASH: WishCode = 5;

export const GOAL_CODES: readonly GoalCode[] = [TRASH, ACHIEVED_GOALS, INBOX, CURRENT, NEXT];
export const WISH_CODES: readonly WishCode[] = [PENDING_WISHES, ACHIEVED_WISHES, WISH_TRASH];
/** The buckets whose rows the widget shows. */
export const WIDGET_CODES: readonly GoalCode[] = [CURRENT, NEXT];
/** The move menu's pin toggle: an entry of the menu, never a stored bucket. */
export const PIN_TOGGLE = 100;

export function isGoalCode(code: number): code is GoalCode {
  return (GOAL_CODES as readonly number[]).includes(code);
}

export function isWishCode(code: number): code is WishCode {
  return (WISH_CODES as readonly number[]).includes(code);
}

export function feedsWidget(code: number): boolean {
  return (WIDGET_CODES as readonly number[]).includes(code);
}

/** The table a bucket lives in, or null for a code that is no bucket. */
export function tableForCode(code: number): ItemTable | null {
  if (isGoalCode(code)) return 'task_item';
  if (isWishCode(code)) return 'wish_item';
  return null;
}

/** Something written to the goal store, as far as the lists showing it care. */
export type BucketChange =
  /** A goal stepped; a wish tied to it shows its progress. */
  | { kind: 'step'; code: number; linkedWish: boolean }
  /** A goal or wish moved from one bucket to another through the card menu. */
  | { kind: 'move'; from: number; to: number }
  /** The goal sheet saved a goal (`from` is null for a new one); a wish tied to it shows its text. */
  | { kind: 'saveGoal'; from: number | null; to: number; linkedWish: boolean }
  /** The wish sheet saved a wish: it lands in Pending or Achieved, and the goal it earns shows its text. */
  | { kind: 'saveWish' }
  | { kind: 'empty'; code: number }
  /** The cycle rolled over: finished goals to Achieved, the rest of Current to Inbox, Next onwards. */
  | { kind: 'rollOver' };

const ROLL_OVER_CODES: readonly GoalCode[] = [ACHIEVED_GOALS, INBOX, CURRENT, NEXT];

/** The buckets whose rows may differ after `change`, each once, in table order. */
export function bucketsTouchedBy(change: BucketChange): BucketCode[] {
  const touched: number[] = [];
  switch (change.kind) {
    case 'step':
      touched.push(change.code, ...(change.linkedWish ? WISH_CODES : []));
      break;
    case 'move':
      touched.push(change.from, change.to);
      break;
    case 'saveGoal':
      touched.push(...(change.from === null ? [] : [change.from]), change.to, ...(change.linkedWish ? WISH_CODES : []));
      break;
    case 'saveWish':
      touched.push(PENDING_WISHES, ACHIEVED_WISHES, ...GOAL_CODES);
      break;
    case 'empty':
      // Goals show the text of their wish and wishes the progress of their goal, whatever bucket
      // the other lives in: deleting either kind for good changes every list of the other kind.
      touched.push(change.code, ...(change.code === TRASH ? WISH_CODES : change.code === WISH_TRASH ? GOAL_CODES : []));
      break;
    case 'rollOver':
      touched.push(...ROLL_OVER_CODES);
      break;
  }
  return [...GOAL_CODES, ...WISH_CODES].filter((code) => touched.includes(code));
}
