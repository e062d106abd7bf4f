// What a user does, as data: generated at random, applied to the reference model and to the real
// app alike, and printed as a readable line when a sequence shows a difference.
import fc from 'fast-check';
import {
  ACHIEVED,
  ACHIEVED_WISHES,
  BUCKET_NAMES,
  CURRENT,
  INBOX,
  NEXT,
  PENDING,
  PAGES,
  TRASH,
  WISH_TRASH,
  type CycleSheetChoice,
  type GoalSheetAction,
  type ReferenceModel,
  type WishSheetAction,
} from './model/model';
import { DAY, HOUR, MINUTE, localDayStart } from './model/local-time';

/**
 * Only the distance is stored, not the landing time: advanceTarget works that out from the clock
 * at the moment the operation is applied. The same advance can therefore land elsewhere when
 * earlier operations of a sequence are dropped.
 */
export type Advance =
  | { kind: 'minutes'; n: number }
  | { kind: 'hours'; n: number }
  | { kind: 'days'; n: number }
  | { kind: 'months'; n: number }
  /** To the next local midnight, give or take some seconds. */
  | { kind: 'midnight'; seconds: number }
  /** To the zone's next clock change, give or take some minutes. */
  | { kind: 'clockChange'; minutes: number };

/** Operations on a list name the bucket they are done in; the user goes there first. */
export type Operation =
  | { op: 'show'; code: number }
  | { op: 'createGoal'; code: number; actions: GoalSheetAction[] }
  | { op: 'editGoal'; code: number; card: number; actions: GoalSheetAction[] }
  | { op: 'step'; code: number; card: number; delta: 1 | -1 }
  | { op: 'menu'; code: number; card: number; entry: number }
  | { op: 'emptyTrash'; code: number }
  | { op: 'createWish'; code: number; actions: WishSheetAction[] }
  | { op: 'editWish'; code: number; card: number; actions: WishSheetAction[] }
  | { op: 'reorder'; code: number; moves: [number, number][] }
  | { op: 'cycleSheet'; choice: CycleSheetChoice }
  | { op: 'advance'; by: Advance; hidden: boolean }
  | { op: 'backup' }
  | { op: 'restore'; pick: number }
  | { op: 'reload' }
  | { op: 'drawer' }
  /** The snackbar's Undo, when it offers one. */
  | { op: 'undo' }
  /** The snackbar's other button ("mark the wish achieved"), when it offers one. */
  | { op: 'snackbarAction' };

// ---- Clock changes of the process's zone

const YEAR_FROM = 2017;
/**
 * Exclusive end of the scan for clock changes. Uniformly drawn starts stop one year earlier, which
 * leaves later changes for an advance to reach.
 */
const YEAR_TO = 2027;

/** Every instant from 2017 to 2027 at which the process's zone changes its offset, found hour by hour. */
function findClockChanges(): number[] {
  // Offsets come from the process's own zone, so the result depends on where the process runs and
  // is empty for a zone that kept one offset throughout.
  const changes: number[] = [];
  let at = Date.UTC(YEAR_FROM, 0, 1);
  const end = Date.UTC(YEAR_TO, 0, 1);
  let offset = new Date(at).getTimezoneOffset();
  // Only the offsets at the two ends of each hour are compared, so two changes within one hour
  // that cancel out would go unnoticed.
  for (; at < end; at += HOUR) {
    const next = new Date(at + HOUR).getTimezoneOffset();
    if (next === offset) continue;
    let low = at;
    let high = at + HOUR;
    // Bisects the hour down to a minute. Low keeps the old offset and high has a different one
    // throughout. For a change 20 minutes into the hour, the midpoints are 30, 15, 22, 18, 20 and
    // 19, which ends with low at 19 and high at 20.
    while (high - low > MINUTE) {
      // Rounding down to whole minutes keeps the midpoint on a minute. As the gap is at least two
      // minutes here, the midpoint lies strictly between low and high, so each pass narrows the
      // range.
      const mid = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
      if (new Date(mid).getTimezoneOffset() === offset) low = mid;
      else high = mid;
    }
    // High is the first whole minute with the new offset, so the change itself belongs to the time
    // after it.
    changes.push(high);
    // Later hours must be compared with the new offset; otherwise each of them would be reported
    // as a change too.
    offset = next;
  }
  return changes;
}

/**
 * Computed once when the module loads, and in ascending order, which the search in advanceTarget
 * relies on. Changing the process's zone afterwards does not update it.
 */
export const CLOCK_CHANGES: readonly number[] = findClockChanges();

/** Where an advance lands, from `now`. */
export function advanceTarget(now: number, by: Advance): number {
  switch (by.kind) {
    case 'minutes':
      return now + by.n * MINUTE;
    case 'hours':
      return now + by.n * HOUR;
    case 'days':
      // Days and months are fixed spans of elapsed time, so the local time of day may shift when a
      // clock change lies in between.
      return now + by.n * DAY;
    case 'months':
      return now + by.n * 30 * DAY;
    case 'midnight': {
      let target = localDayStart(now, 1) + by.seconds * 1000;
      // A negative offset can put the target in the past. At 23:59:30 with -90 seconds the first
      // target is 23:58:30 today, so the midnight after next is used and the clock lands on
      // 23:58:30 tomorrow.
      if (target <= now) target = localDayStart(now, 2) + by.seconds * 1000;
      return target;
    }
    case 'clockChange': {
      // The offset is added before the comparison. Half an hour after a change, +60 minutes still
      // lands on that same change, while half an hour before one, -60 minutes moves on to the
      // following change.
      const change = CLOCK_CHANGES.find((at) => at + by.minutes * MINUTE > now);
      // Without a later change in the list, because the zone has none or the scanned years are
      // used up, time still moves on by one day.
      return change === undefined ? now + DAY : change + by.minutes * MINUTE;
    }
  }
}

// ---- Generators

const texts = fc.constantFrom('Run 3km', 'Read', 'Swim', ' Walk ', 'Cake', 'Film', '跑步', 'a,b', '', '   ');
const subtaskTexts = fc.constantFrom('warm up', 'lap', '', ' ', 'cool down', '拉伸');
const priority = fc.integer({ min: 0, max: 3 });
/**
 * A zero-based position, drawn without knowing how long the list is, so it may lie past the end.
 * The applicable check only makes sure that the list is not empty.
 */
const card = fc.nat({ max: 20 });

const goalAction: fc.Arbitrary<GoalSheetAction> = fc.oneof(
  fc.record({ kind: fc.constant('text' as const), text: texts }),
  fc.record({ kind: fc.constant('priority' as const), priority }),
  fc.record({ kind: fc.constant('archive' as const), archive: fc.constantFrom(1, 0, -1) }),
  fc.record({ kind: fc.constant('total' as const), total: fc.integer({ min: 1, max: 49 }) }),
  fc.record({ kind: fc.constant('addSubtask' as const) }),
  fc.record({ kind: fc.constant('removeSubtask' as const), index: fc.nat({ max: 5 }) }),
  fc.record({ kind: fc.constant('editSubtask' as const), index: fc.nat({ max: 5 }), text: subtaskTexts }),
);

/**
 * A null pick means that no goal is chosen. It is drawn less often than a number.
 */
const goalPick = fc.record({ kind: fc.constant('goal' as const), pick: fc.option(fc.nat({ max: 20 }), { freq: 4 }) });
const wishAction: fc.Arbitrary<WishSheetAction> = fc.oneof(
  fc.record({ kind: fc.constant('text' as const), text: texts }),
  fc.record({ kind: fc.constant('priority' as const), priority }),
  goalPick,
);

/**
 * Offsets on both sides of zero make the last two kinds land just before, on or just after the
 * boundary.
 */
const advance: fc.Arbitrary<Advance> = fc.oneof(
  fc.record({ kind: fc.constant('minutes' as const), n: fc.integer({ min: 1, max: 240 }) }),
  fc.record({ kind: fc.constant('hours' as const), n: fc.integer({ min: 1, max: 72 }) }),
  fc.record({ kind: fc.constant('days' as const), n: fc.integer({ min: 1, max: 45 }) }),
  fc.record({ kind: fc.constant('months' as const), n: fc.integer({ min: 1, max: 4 }) }),
  fc.record({ kind: fc.constant('midnight' as const), seconds: fc.integer({ min: -90, max: 90 }) }),
  fc.record({ kind: fc.constant('clockChange' as const), minutes: fc.integer({ min: -90, max: 90 }) }),
);

/**
 * Blank texts stay possible but rare: one draw in ten uses the full list, where two of ten texts
 * are blank, so about 2% are blank.
 */
const filledText = fc.oneof({ weight: 9, arbitrary: texts.filter((text) => text.trim() !== '') }, { weight: 1, arbitrary: texts });
/**
 * Puts a text action in front, so a new goal or wish has at least one action. The rest may hold
 * another text action, even a blank one, which then comes later.
 */
const withText = <A extends { kind: string }>(rest: fc.Arbitrary<A[]>) =>
  fc.tuple(filledText, rest).map(([text, actions]) => [{ kind: 'text' as const, text }, ...actions]);
const anyBucket = fc.oneof(
  { weight: 3, arbitrary: fc.constant(CURRENT) },
  { weight: 2, arbitrary: fc.constantFrom(INBOX, NEXT, PENDING) },
  { weight: 1, arbitrary: fc.constantFrom(...PAGES) },
);
const goalBucket = fc.oneof({ weight: 4, arbitrary: fc.constant(CURRENT) }, { weight: 2, arbitrary: fc.constantFrom(INBOX, NEXT) }, { weight: 1, arbitrary: fc.constantFrom(ACHIEVED, TRASH) });
const wishBucket = fc.oneof({ weight: 3, arbitrary: fc.constant(PENDING) }, { weight: 1, arbitrary: fc.constantFrom(ACHIEVED_WISHES, WISH_TRASH) });

/**
 * The weights add up to 50, so a step makes up 20% of the operations and an undo 8%. Nothing here
 * looks at the state of the app; applicable later drops what cannot be done.
 */
const operationArb: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant('show' as const), code: anyBucket }) },
  { weight: 5, arbitrary: fc.record({ op: fc.constant('createGoal' as const), code: goalBucket, actions: withText(fc.array(goalAction, { maxLength: 5 })) }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('editGoal' as const), code: goalBucket, card, actions: fc.array(goalAction, { maxLength: 6 }) }) },
  { weight: 10, arbitrary: fc.record({ op: fc.constant('step' as const), code: goalBucket, card, delta: fc.constantFrom(1 as const, 1 as const, -1 as const) }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('menu' as const), code: anyBucket, card, entry: fc.nat({ max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('emptyTrash' as const), code: fc.constantFrom(TRASH, WISH_TRASH) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('createWish' as const),
      code: wishBucket,
      // Most wishes are tied to a goal: that is where wishes and goals meet.
      actions: withText(fc.tuple(fc.option(goalPick, { freq: 5 }), fc.array(wishAction, { maxLength: 2 })).map(([tie, rest]) => (tie ? [tie, ...rest] : rest))),
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('editWish' as const), code: wishBucket, card, actions: fc.array(wishAction, { maxLength: 4 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('reorder' as const), code: anyBucket, moves: fc.array(fc.tuple(fc.nat({ max: 20 }), fc.nat({ max: 20 })), { minLength: 1, maxLength: 4 }) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('cycleSheet' as const),
      choice: fc.record({
        duration: fc.integer({ min: 2, max: 30 }),
        start: fc.option(fc.record({ daysBack: fc.nat({ max: 39 }), hour: fc.integer({ min: 0, max: 23 }) }), { freq: 2 }),
      }),
    }),
  },
  { weight: 5, arbitrary: fc.record({ op: fc.constant('advance' as const), by: advance, hidden: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('backup' as const) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('restore' as const), pick: fc.nat({ max: 5 }) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('reload' as const) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('drawer' as const) }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('undo' as const) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('snackbarAction' as const) }) },
);

/**
 * Fast-check calls this method when it prints a value. Being non-enumerable, it stays out of key
 * listings and spreads, so a spread copy loses the readable form. The object itself is changed,
 * and a second call on it would throw because the property cannot be redefined.
 */
function printable(operation: Operation): Operation {
  return Object.defineProperty(operation, fc.toStringMethod, { value: () => describe(operation), enumerable: false });
}

/**
 * Mapping the finished union means that shrunk values pass through printable as well and print
 * their own contents.
 */
export const operations = operationArb.map(printable);

/** Where a sequence starts: any moment from 2017 to 2026, often a few days before one of the zone's clock changes. */
export const startInstant: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: Date.UTC(YEAR_FROM, 0, 1), max: Date.UTC(YEAR_TO - 1, 0, 1) }),
  ...(CLOCK_CHANGES.length > 0
    ? [
        fc
          .record({ change: fc.nat({ max: CLOCK_CHANGES.length - 1 }), before: fc.integer({ min: 0, max: 10 * DAY }) })
          .map(({ change, before }) => CLOCK_CHANGES[change]! - before),
      ]
    : []),
);

// ---- Printing

const quote = (text: string) => JSON.stringify(text);

/**
 * Positions are printed from one, and texts are quoted so that blank ones and outer spaces remain
 * visible.
 */
function describeGoalAction(action: GoalSheetAction): string {
  switch (action.kind) {
    case 'text':
      return `text ${quote(action.text)}`;
    case 'priority':
      return `priority ${action.priority}`;
    case 'archive':
      return `bucket ${BUCKET_NAMES[action.archive]}`;
    case 'total':
      return `total ${action.total}`;
    case 'addSubtask':
      return 'add subtask';
    case 'removeSubtask':
      return `remove subtask ${action.index + 1}`;
    case 'editSubtask':
      return `subtask ${action.index + 1} ${quote(action.text)}`;
  }
}

function describeWishAction(action: WishSheetAction): string {
  if (action.kind === 'text') return `text ${quote(action.text)}`;
  if (action.kind === 'priority') return `priority ${action.priority}`;
  // The comparison is with null because pick 0 is a valid choice, printed as goal #1.
  return action.pick === null ? 'no goal' : `goal #${action.pick + 1} by id`;
}

export function describeAdvance(by: Advance): string {
  switch (by.kind) {
    case 'minutes':
      return `${by.n} min`;
    case 'hours':
      return `${by.n} h`;
    case 'days':
      return `${by.n} days`;
    case 'months':
      // Printed as days to match advanceTarget: 2 months gives "60 days".
      return `${by.n * 30} days`;
    case 'midnight':
      // Negative numbers bring their own minus sign, so only zero and above need a plus added.
      return `to next midnight ${by.seconds >= 0 ? '+' : ''}${by.seconds} s`;
    case 'clockChange':
      return `to next clock change ${by.minutes >= 0 ? '+' : ''}${by.minutes} min`;
  }
}

export function describe(operation: Operation): string {
  // The bucket goes in front for operations done in a list. Show is left out because its own text
  // already names the bucket.
  const where = 'code' in operation && operation.op !== 'show' ? `in ${BUCKET_NAMES[operation.code]}: ` : '';
  return where + describeAction(operation);
}

function describeAction(operation: Operation): string {
  switch (operation.op) {
    case 'show':
      return `show ${BUCKET_NAMES[operation.code]}`;
    case 'createGoal':
      return `new goal: ${operation.actions.map(describeGoalAction).join(', ')}`;
    case 'editGoal':
      // An edit may have no actions at all; the joined text is then empty and the fallback is
      // printed.
      return `edit card ${operation.card + 1}: ${operation.actions.map(describeGoalAction).join(', ') || 'save unchanged'}`;
    case 'step':
      return `swipe card ${operation.card + 1} ${operation.delta > 0 ? 'right (+1)' : 'left (-1)'}`;
    case 'menu':
      return `menu of card ${operation.card + 1}, entry ${operation.entry + 1}`;
    case 'emptyTrash':
      return 'empty trash';
    case 'createWish':
      return `new wish: ${operation.actions.map(describeWishAction).join(', ')}`;
    case 'editWish':
      return `edit wish card ${operation.card + 1}: ${operation.actions.map(describeWishAction).join(', ') || 'save unchanged'}`;
    case 'reorder':
      // Both positions count from one, so the move [0, 2] prints as 1→3.
      return `reorder: ${operation.moves.map(([from, to]) => `${from + 1}→${to + 1}`).join(', ')}`;
    case 'cycleSheet': {
      const { duration, start } = operation.choice;
      return `cycle sheet: ${duration} days${start ? `, start ${start.daysBack} days back at ${start.hour}:00` : ''}`;
    }
    case 'advance':
      return `${operation.hidden ? 'hidden' : 'open'} for ${describeAdvance(operation.by)}`;
    case 'backup':
      return 'back up';
    case 'restore':
      return `restore backup #${operation.pick + 1} (modulo the backups made)`;
    case 'reload':
      return 'reload';
    case 'drawer':
      return 'open the drawer';
    case 'undo':
      return 'tap Undo';
    case 'snackbarAction':
      return "tap the snackbar's other button";
  }
}

/** Whether the operation can be done once the user is on its page; otherwise it is left out. */
export function applicable(operation: Operation, model: ReferenceModel): boolean {
  // Operations without a bucket get 0, which none of their cases below reads.
  const count = 'code' in operation ? model.list(operation.code).length : 0;
  switch (operation.op) {
    case 'editGoal':
    case 'step':
    case 'menu':
    case 'editWish':
      return count > 0;
    case 'reorder':
      // With fewer than two cards there is nothing to swap places.
      return count >= 2;
    case 'restore':
      return model.backups.length > 0;
    default:
      // Undo and the other snackbar button pass even when no snackbar offers them, so whatever
      // applies them has to cope with that.
      return true;
  }
}
