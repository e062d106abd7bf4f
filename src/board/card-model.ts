// What a card shows, derived from its row: the values the goal and wish cards draw, and which cards
// of a list are entering or leaving while it animates.
import { parseSubtasks, type GoalRow, type WishRow } from '../store/queries';
import type { ListSnapshot } from '../store/list-holders';

export type TailIcon = 'completeWithWish' | 'complete' | 'incompleteWithWish' | 'incomplete';

export type SecondLine =
  | { kind: 'subtask'; text: string }
  | { kind: 'wish'; text: string }
  /** Complete and no wish to show: the translated "Done!". */
  | { kind: 'done' }
  | null;

export interface GoalCardModel {
  step: number;
  total: number;
  priority: number;
  pinned: boolean;
  complete: boolean;
  hasWish: boolean;
  /** Share of the bar filled, 0 to 1. */
  progress: number;
  tail: TailIcon;
  secondLine: SecondLine;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function fraction(step: number, total: number): number {
  if (total <= 0) return 0;
  return Math.max(0, Math.min(1, step / total));
}

export function tailIcon(complete: boolean, hasWish: boolean): TailIcon {
  if (complete) return hasWish ? 'completeWithWish' : 'complete';
  return hasWish ? 'incompleteWithWish' : 'incomplete';
}

/**
 * The second line names what comes next: the subtask at index step while the goal is under way
 * (nothing when that subtask is missing or blank), the linked wish once it is complete, else "Done!".
 */
export function secondLine(row: Pick<GoalRow, 'subtask' | 'wish'>, step: number, complete: boolean): SecondLine {
  if (complete) {
    return row.wish !== null && row.wish.trim() !== '' ? { kind: 'wish', text: row.wish } : { kind: 'done' };
  }
  const text = parseSubtasks(row.subtask)[step];
  return text !== undefined && text.trim() !== '' ? { kind: 'subtask', text } : null;
}

export function goalCardModel(row: GoalRow): GoalCardModel {
  const step = numberOr(row.step, 0);
  const total = numberOr(row.total, 1);
  const complete = step === total;
  const hasWish = row.wish !== null && row.wish !== undefined;
  return {
    step,
    total,
    priority: numberOr(row.priority, 0),
    pinned: row.pinned === 1,
    complete,
    hasWish,
    progress: fraction(step, total),
    tail: tailIcon(complete, hasWish),
    secondLine: secondLine(row, step, complete),
  };
}

export interface WishCardModel {
  priority: number;
  title: string;
  /** The linked goal's text; null when the wish has no goal (or its goal is gone). */
  subtitle: string | null;
  linked: boolean;
  step: number;
  total: number;
  /** The linked goal reached its total. */
  done: boolean;
  progress: number;
  /** The leading mark is drawn large (30) for a done wish, small (10) otherwise. */
  large: boolean;
}

export function wishCardModel(row: WishRow): WishCardModel {
  const linked = row.task_id !== null && row.task_id !== undefined;
  const step = numberOr(row.step, 0);
  const total = numberOr(row.total, 1);
  const done = linked && row.step !== null && row.total !== null && step === total;
  return {
    priority: numberOr(row.priority, 0),
    title: row.wish ?? '',
    subtitle: linked && row.task !== null ? row.task : null,
    linked,
    step,
    total,
    done,
    progress: linked ? fraction(step, total) : 0,
    large: done,
  };
}

/** The one centred text of a list without cards, or null while it has cards. */
export function listMessageKey(snapshot: Pick<ListSnapshot, 'items' | 'loaded'>): string | null {
  if (snapshot.items.length > 0) return null;
  return snapshot.loaded ? 'taskListBody_dataEmpty' : 'taskListBody_loading';
}

export type Presence = 'present' | 'entering' | 'leaving';

export interface ShownItem<T> {
  key: string;
  item: T;
  presence: Presence;
}

/**
 * The cards to draw after a change: every current item in its order, marked entering when it was
 * not shown before, and the items that just left kept in their old place, marked leaving, until
 * their exit animation ends. Items already leaving stay leaving; one that comes back is present.
 */
export function mergeShown<T>(
  previous: readonly ShownItem<T>[],
  next: readonly T[],
  keyOf: (item: T) => string,
  animate: boolean,
): ShownItem<T>[] {
  const keys = next.map(keyOf);
  const nextKeys = new Set(keys);
  const before = new Map(previous.map((shown) => [shown.key, shown]));
  // An entry that did not change is kept as it was, so whatever compares entries (a block of
  // cards, say) can tell at a glance that nothing in it changed.
  const current: ShownItem<T>[] = next.map((item, index) => {
    const key = keys[index]!;
    const earlier = before.get(key);
    let presence: Presence = 'present';
    if (animate && (!earlier || earlier.presence !== 'present')) presence = 'entering';
    return earlier && earlier.item === item && earlier.presence === presence ? earlier : { key, item, presence };
  });
  if (!animate) return current;

  // Each leaving item goes back in right after the nearest earlier neighbour that is still shown.
  const out: ShownItem<T>[] = [];
  const leavingAfter = new Map<string | null, ShownItem<T>[]>();
  let anchor: string | null = null;
  for (const shown of previous) {
    if (nextKeys.has(shown.key)) {
      anchor = shown.key;
      continue;
    }
    const group = leavingAfter.get(anchor) ?? [];
    group.push(shown.presence === 'leaving' ? shown : { ...shown, presence: 'leaving' });
    leavingAfter.set(anchor, group);
  }
  out.push(...(leavingAfter.get(null) ?? []));
  for (const shown of current) {
    out.push(shown);
    out.push(...(leavingAfter.get(shown.key) ?? []));
  }
  return out;
}

/** Drops a leaving item once its animation has ended. */
export function dropLeft<T>(shown: readonly ShownItem<T>[], key: string): ShownItem<T>[] {
  return shown.filter((item) => !(item.key === key && item.presence === 'leaving'));
}

/** An entering item becomes present once its animation has ended. */
export function settleEntered<T>(shown: readonly ShownItem<T>[], key: string): ShownItem<T>[] {
  return shown.map((item) => (item.key === key && item.presence === 'entering' ? { ...item, presence: 'present' } : item));
}
