// The reference model: what the user's data must be after each thing a user does, kept as plain
// records and plain rules. It shares no code with the app (nothing from src/store, src/cycles or
// src/board): where the two disagree, one of them is wrong, and the rule written here says which
// one was meant.
//
// Deliberate departures from the plain rules, each kept here with its reason:
// - A goal that two wishes point at shows once, with the wish of the lowest id: one card per goal
//   (the list query gives one row per wish). The widget lists it once too.
// - Saving a goal never lowers its steps below those taken (step is clamped to the new total, and
//   the total picker offers nothing below the step); editing subtasks never turns an unfinished goal
//   finished, and editing a subtask's text keeps the total the user chose.
// - Saving an existing wish keeps its stored `hard`, `expiry` and `type`: only a new wish gets the
//   defaults, so values a restored file brought are not wiped.
// - An empty (or blank) goal or wish text is refused: nothing is saved. Texts are saved trimmed.
// - A cycle that began at the start of a local day counts local calendar days: its days change at
//   local midnight, across clock changes too, and its next start falls on a local midnight.
//   (Counting 24-hour days put the days an hour off midnight after every clock change.) A start the
//   user set at another hour counts 24-hour days from it, as described.
// - A cycle key keeps whole UTC hours; it reads back as the local hour that begins within its UTC
//   hour (zones such as +5:45 would otherwise start every cycle 15 minutes early).
// - The cycle is checked again shortly (30 s) after each local midnight and after each change of the
//   cycle's day, when the page comes back to the foreground, at start-up, after the cycle sheet is
//   saved and after a restore. Between checks the published values are those of the last check.
// - The cycle sheet records a start only when its day or hour was changed.
// - A restore replaces the database and the settings, then the running app reads everything anew:
//   the day map, the cycle (which fills and rolls over up to today) and the lists.
// - The widget always shows the stored Current and Next goals: every change that alters them
//   rewrites the widget data, whichever page the change was made on.
// - A step and its check-in are one change: both land or neither.
// - The day map is the process's copy of the check-in table: empty until something reads it (a
//   step, the heat map, a restore), then equal to the table.
// - A step, a move (or delete) and an emptied trash say so on the snackbar, which offers to undo it
//   for five seconds (and, when a goal that earns a wish is finished, to mark its pending wishes
//   achieved, itself undoable). Undo puts back exactly what was there: the step and the day's check-in entry
//   (the row too, when the step made it), the bucket, position and pin, every row of the emptied
//   trash with its own id. The offer lapses with the next message, when a sheet opens, reorder mode
//   starts, the page is left (a backup or a restore) or reloads, and when a cycle summary is shown.
import {
  CHECK_SLACK,
  createDateOf,
  cycleDayAt,
  cycleDayStart,
  cycleKeyOf,
  dayKeyOf,
  localDayStart,
  localHourCeil,
  localHourStart,
  readCycleKey,
} from './local-time';

export const TRASH = -3;
export const ACHIEVED = -2;
export const INBOX = -1;
export const CURRENT = 0;
export const NEXT = 1;
export const PENDING = 3;
export const ACHIEVED_WISHES = 4;
export const WISH_TRASH = 5;
export const PIN = 100;

export const GOAL_BUCKETS = [INBOX, CURRENT, NEXT, ACHIEVED, TRASH] as const;
export const WISH_BUCKETS = [PENDING, ACHIEVED_WISHES, WISH_TRASH] as const;
/** The main page's pages, left to right. */
export const PAGES = [INBOX, CURRENT, NEXT, ACHIEVED, TRASH, PENDING, ACHIEVED_WISHES, WISH_TRASH] as const;

export const BUCKET_NAMES: Readonly<Record<number, string>> = {
  [TRASH]: 'Trash',
  [ACHIEVED]: 'Achieved',
  [INBOX]: 'Inbox',
  [CURRENT]: 'Current',
  [NEXT]: 'Next',
  [PENDING]: 'Pending wishes',
  [ACHIEVED_WISHES]: 'Achieved wishes',
  [WISH_TRASH]: 'Wish trash',
  [PIN]: 'Pin/Unpin',
};

/** What the card menu offers in each bucket, in order. */
export const MENU: Readonly<Record<number, readonly number[]>> = {
  [INBOX]: [TRASH, CURRENT, NEXT],
  [CURRENT]: [TRASH, INBOX, NEXT, PIN],
  [NEXT]: [TRASH, INBOX, CURRENT],
  [ACHIEVED]: [TRASH],
  [TRASH]: [CURRENT, NEXT, INBOX],
  [PENDING]: [WISH_TRASH, ACHIEVED_WISHES],
  [ACHIEVED_WISHES]: [WISH_TRASH, PENDING],
  [WISH_TRASH]: [ACHIEVED_WISHES, PENDING],
};

export const isGoalBucket = (code: number) => (GOAL_BUCKETS as readonly number[]).includes(code);
export const isWishBucket = (code: number) => (WISH_BUCKETS as readonly number[]).includes(code);

export const TOTAL_MAX = 49;
export const DEFAULT_CYCLE_LENGTH = 7;
export const DONE_TEXT = 'Done!';

/** A `task_item` row, every column. */
export interface Goal {
  id: number;
  task: string;
  step: number;
  total: number;
  priority: number;
  archive: number;
  subtask: string | null;
  tag: null;
  create_date: string;
  start_date: null;
  end_date: null;
  sort_position: number;
  pinned: number;
}

/** A `wish_item` row, every column. */
export interface Wish {
  id: number;
  wish: string;
  type: number;
  task: number | null;
  hard: number;
  priority: number;
  note: null;
  tag: null;
  history_task: string | null;
  archive: number;
  create_date: string;
  start_date: null;
  end_date: null;
  sort_position: number;
  expiry: number;
}

export interface CycleRow {
  id: number;
  start_point: string;
}

export interface CheckInRow {
  date: string;
  task: string;
  wish: null;
}

/** What lives in the files: the database and the one setting that matters here. */
export interface Stored {
  goals: Goal[];
  wishes: Wish[];
  /** Day key to the goal ids checked in that day, in order, repeats kept. */
  checkIns: Map<string, number[]>;
  cycleLog: CycleRow[];
  /** The highest id each table ever handed out (ids are never reused within a file). */
  lastId: { task_item: number; wish_item: number; cycle_log: number };
  cycleLength: number;
}

export interface Published {
  step: number;
  length: number;
  currentStart: number;
}

/** A goal list row: the goal's columns and the text of its wish. */
export interface GoalListRow {
  id: number;
  task: string;
  archive: number;
  step: number;
  total: number;
  priority: number;
  subtask: string | null;
  sort_position: number;
  pinned: number;
  wish: string | null;
}

/** A wish list row: the wish's columns and its goal's title and progress (null without a goal). */
export interface WishListRow {
  id: number;
  wish: string;
  priority: number;
  hard: number;
  tag: null;
  history_task: string | null;
  archive: number;
  sort_position: number;
  task: string | null;
  step: number | null;
  total: number | null;
  task_id: number | null;
}

export type ListRow = GoalListRow | WishListRow;

/** One goal as the widget gets it. */
export type WidgetRow = [number, string, string | null, number, number, boolean, boolean, number];

export interface LinkableGoal {
  id: number;
  task: string;
  priority: number;
  archive: number;
}

/** What a user does inside the goal sheet, in order. */
export type GoalSheetAction =
  | { kind: 'text'; text: string }
  | { kind: 'priority'; priority: number }
  | { kind: 'archive'; archive: number }
  | { kind: 'total'; total: number }
  | { kind: 'addSubtask' }
  | { kind: 'removeSubtask'; index: number }
  | { kind: 'editSubtask'; index: number; text: string };

export interface GoalDraft {
  id: number | null;
  task: string;
  total: number;
  priority: number;
  archive: number;
  subtasks: string[];
  step: number | null;
}

/** What a user does inside the wish sheet. `goal` picks among the offered goals by id order; null ties none. */
export type WishSheetAction = { kind: 'text'; text: string } | { kind: 'priority'; priority: number } | { kind: 'goal'; pick: number | null };

/** What the snackbar's Undo would put back, and when its message came. */
export type UndoOffer = { at: number } & (
  /** `markWish`: the goal was finished and earns a wish, so the message also offers to mark it achieved. */
  | { kind: 'step'; goalId: number; from: number; day: string; entry: number[] | undefined; markWish: boolean }
  | { kind: 'wishAchieved'; ids: number[] }
  | { kind: 'move'; wish: boolean; id: number; source: number; place: { archive: number; sort_position: number; pinned: number } }
  | { kind: 'emptyTrash'; goals: Goal[]; wishes: Wish[] }
);

/** How long the snackbar's message, and with it its Undo, stays. */
export const SNACKBAR_MS = 5000;

export interface CycleSheetChoice {
  duration: number;
  /** A start day counted back from today (taken modulo the days the picker offers) and an hour; null keeps the start. */
  start: { daysBack: number; hour: number } | null;
}

const clone = <T>(value: T): T => structuredClone(value);

function clampInt(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Math.trunc(value)));
}

/** The subtasks column: JSON of the list, NULL when nothing in it is more than blanks. */
export function subtaskColumn(list: readonly string[]): string | null {
  return list.length === 0 || list.every((entry) => entry.trim() === '') ? null : JSON.stringify(list);
}

export function subtaskList(column: string | null): string[] {
  if (column === null) return [];
  const parsed: unknown = JSON.parse(column);
  return Array.isArray(parsed) ? parsed.map(String) : [];
}

/** Progress rounded half up to two decimals, in whole numbers so no binary fraction tips it. */
export function progressOf(step: number, total: number): number {
  return Math.floor((step * 200 + total) / (2 * total)) / 100;
}

export function emptyStored(): Stored {
  return {
    goals: [],
    wishes: [],
    checkIns: new Map(),
    cycleLog: [],
    lastId: { task_item: 0, wish_item: 0, cycle_log: 0 },
    cycleLength: DEFAULT_CYCLE_LENGTH,
  };
}

/** The wish a goal earns: the lowest-id wish that points at it, in any wish bucket. */
export function wishOf(stored: Pick<Stored, 'wishes'>, goalId: number): Wish | undefined {
  return stored.wishes.filter((wish) => wish.task === goalId).sort((a, b) => a.id - b.id)[0];
}

function ordered<T extends { id: number; sort_position: number; priority: number }>(rows: T[]): T[] {
  return rows.sort((a, b) => b.sort_position - a.sort_position || b.priority - a.priority || a.id - b.id);
}

/** A bucket's list: manual order first, then priority, both descending; one row per goal. */
export function listOf(stored: Pick<Stored, 'goals' | 'wishes'>, code: number): ListRow[] {
  if (isGoalBucket(code)) {
    return ordered(stored.goals.filter((goal) => goal.archive === code)).map(
      (goal): GoalListRow => ({
        id: goal.id,
        task: goal.task,
        archive: goal.archive,
        step: goal.step,
        total: goal.total,
        priority: goal.priority,
        subtask: goal.subtask,
        sort_position: goal.sort_position,
        pinned: goal.pinned,
        wish: wishOf(stored, goal.id)?.wish ?? null,
      }),
    );
  }
  if (isWishBucket(code)) {
    return ordered(stored.wishes.filter((wish) => wish.archive === code)).map((wish): WishListRow => {
      const goal = wish.task === null ? undefined : stored.goals.find((row) => row.id === wish.task);
      return {
        id: wish.id,
        wish: wish.wish,
        priority: wish.priority,
        hard: wish.hard,
        tag: wish.tag,
        history_task: wish.history_task,
        archive: wish.archive,
        sort_position: wish.sort_position,
        task: goal?.task ?? null,
        step: goal?.step ?? null,
        total: goal?.total ?? null,
        task_id: goal?.id ?? null,
      };
    });
  }
  return [];
}

/** The widget's rows of Current or Next, in list order. */
export function widgetRowsOf(stored: Pick<Stored, 'goals' | 'wishes'>, code: typeof CURRENT | typeof NEXT): WidgetRow[] {
  return (listOf(stored, code) as GoalListRow[]).map((row) => {
    let subtitle: string | null;
    if (row.step >= row.total) subtitle = row.wish ?? DONE_TEXT;
    else {
      const subtask = subtaskList(row.subtask)[row.step];
      subtitle = subtask === undefined || subtask === '' ? null : subtask;
    }
    return [row.id, row.task, subtitle, row.priority, progressOf(row.step, row.total), row.pinned === 1, row.wish !== null || row.step >= row.total, row.sort_position];
  });
}

export class ReferenceModel {
  now: number;
  stored: Stored = emptyStored();
  backups: Stored[] = [];
  published: Published = { step: 0, length: DEFAULT_CYCLE_LENGTH, currentStart: 0 };
  /** The widget's cycle values: those of the last check. */
  widgetCycle: { duration: number; step: number } = { duration: DEFAULT_CYCLE_LENGTH, step: 0 };
  /** When the running app checks the cycle next, by itself. */
  nextCheck = 0;
  dayMapLoaded = false;
  shown: number = CURRENT;
  undo: UndoOffer | null = null;
  /** Goals moved by roll-overs not yet told in a summary. */
  private movedByRollOver = 0;

  constructor(now: number) {
    this.now = now;
    this.start();
  }

  // ---- The process

  /** Start-up, as on opening the app or after a reload: the cycle check, the main page on Current. */
  start(): void {
    this.dayMapLoaded = false;
    this.shown = CURRENT;
    this.undo = null;
    this.checkCycle();
    this.movedByRollOver = 0;
  }

  /** The main page tells a roll-over that moved goals in a summary, which ends the snackbar's offer. */
  private summarise(): void {
    if (this.movedByRollOver > 0) this.undo = null;
    this.movedByRollOver = 0;
  }

  private expireUndo(): void {
    if (this.undo && this.now >= this.undo.at + SNACKBAR_MS) this.undo = null;
  }

  /** Opening a sheet, starting reorder mode or leaving the page ends the offer. */
  dismissUndo(): void {
    this.undo = null;
  }

  /** Time passes with the app open: every check that falls due runs at its time. */
  advanceOpen(ms: number): void {
    const target = this.now + ms;
    while (this.nextCheck <= target) {
      this.now = this.nextCheck;
      this.checkCycle();
    }
    this.now = target;
    this.expireUndo();
    this.summarise();
  }

  /** Time passes with the page hidden (nothing runs), then the page comes back and checks. */
  sleep(ms: number): void {
    this.now += ms;
    this.expireUndo();
    this.checkCycle();
    this.summarise();
  }

  show(code: number): void {
    this.shown = code;
  }

  /** The drawer's heat map reads the check-in table. */
  openDrawer(): void {
    this.dayMapLoaded = true;
  }

  // ---- Views

  goal(id: number): Goal | undefined {
    return this.stored.goals.find((goal) => goal.id === id);
  }

  list(code: number): ListRow[] {
    return listOf(this.stored, code);
  }

  widgetRows(code: typeof CURRENT | typeof NEXT): WidgetRow[] {
    return widgetRowsOf(this.stored, code);
  }

  /** Unfinished goals no wish points at, by id. */
  linkableGoals(): LinkableGoal[] {
    return this.stored.goals
      .filter((goal) => goal.step !== goal.total && !this.stored.wishes.some((wish) => wish.task === goal.id))
      .sort((a, b) => a.id - b.id)
      .map(({ id, task, priority, archive }) => ({ id, task, priority, archive }));
  }

  /** The process's day map: empty until read, then the table. */
  dayMap(): Map<string, number[]> {
    return this.dayMapLoaded ? clone(this.stored.checkIns) : new Map();
  }

  checkInRows(): CheckInRow[] {
    return [...this.stored.checkIns]
      .map(([date, ids]) => ({ date, task: ids.join(','), wish: null }))
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }

  // ---- Goals

  private nextId(table: keyof Stored['lastId']): number {
    this.stored.lastId[table] += 1;
    return this.stored.lastId[table];
  }

  /** Moving a goal to another bucket puts it at the end of the manual order; leaving Current unpins it. */
  private setArchive(goal: Goal, archive: number): void {
    if (goal.archive === archive) return;
    if (goal.archive === CURRENT) goal.pinned = 0;
    goal.archive = archive;
    goal.sort_position = 0;
  }

  goalDraft(goalId: number | null): GoalDraft {
    const goal = goalId === null ? undefined : this.goal(goalId);
    if (!goal) {
      const archive = this.shown === INBOX || this.shown === CURRENT || this.shown === NEXT ? this.shown : CURRENT;
      return { id: null, task: '', total: 1, priority: 0, archive, subtasks: [], step: null };
    }
    return {
      id: goal.id,
      task: goal.task,
      total: clampInt(goal.total, 1, TOTAL_MAX),
      priority: clampInt(goal.priority, 0, 3),
      archive: goal.archive,
      subtasks: subtaskList(goal.subtask),
      step: goal.step,
    };
  }

  /**
   * The total after the subtask list changed. Each subtask is a step, so a longer or shorter list
   * sets the total, but never below the steps taken and, for an unfinished goal, never onto them
   * (that would finish it). A text edit changes no count and leaves the total as chosen; an emptied
   * list leaves it to the picker.
   */
  static totalAfterSubtasks(draft: GoalDraft, next: readonly string[]): number {
    if (next.length === draft.subtasks.length || next.length === 0) return draft.total;
    const step = draft.step ?? 0;
    const floor = step < draft.total ? step + 1 : step;
    return Math.min(TOTAL_MAX, Math.max(floor, next.length));
  }

  static applyGoalAction(draft: GoalDraft, action: GoalSheetAction): GoalDraft {
    const withSubtasks = (subtasks: string[]) => ({ ...draft, subtasks, total: ReferenceModel.totalAfterSubtasks(draft, subtasks) });
    switch (action.kind) {
      case 'text':
        return { ...draft, task: action.text };
      case 'priority':
        return { ...draft, priority: action.priority };
      case 'archive':
        return { ...draft, archive: action.archive };
      case 'total':
        // The picker offers nothing below the steps taken.
        return action.total < (draft.step ?? 0) ? draft : { ...draft, total: action.total };
      case 'addSubtask':
        return draft.subtasks.length >= TOTAL_MAX ? draft : withSubtasks([...draft.subtasks, '']);
      case 'removeSubtask':
        return action.index < draft.subtasks.length ? withSubtasks(draft.subtasks.filter((_, i) => i !== action.index)) : draft;
      case 'editSubtask':
        return action.index < draft.subtasks.length ? withSubtasks(draft.subtasks.map((entry, i) => (i === action.index ? action.text : entry))) : draft;
    }
  }

  /** The goal sheet, opened for a goal (or for a new one) and saved after the actions. Returns the id saved, or null when refused. */
  saveGoalSheet(goalId: number | null, actions: readonly GoalSheetAction[]): number | null {
    this.dismissUndo();
    let draft = this.goalDraft(goalId);
    for (const action of actions) draft = ReferenceModel.applyGoalAction(draft, action);
    const task = draft.task.trim();
    if (task === '') return null;
    const subtask = subtaskColumn(draft.subtasks);
    const existing = draft.id === null ? undefined : this.goal(draft.id);
    if (!existing) {
      const goal: Goal = {
        id: this.nextId('task_item'),
        task,
        step: 0,
        total: draft.total,
        priority: draft.priority,
        archive: draft.archive,
        subtask,
        tag: null,
        create_date: createDateOf(this.now),
        start_date: null,
        end_date: null,
        sort_position: 0,
        pinned: 0,
      };
      this.stored.goals.push(goal);
      return goal.id;
    }
    existing.task = task;
    existing.total = draft.total;
    existing.priority = draft.priority;
    existing.subtask = subtask;
    existing.step = Math.min(draft.step ?? 0, draft.total);
    this.setArchive(existing, draft.archive);
    return existing.id;
  }

  /** A swipe on a goal card; returns whether anything changed. */
  step(goalId: number, delta: 1 | -1): boolean {
    const goal = this.goal(goalId);
    if (!goal || goal.archive === ACHIEVED) return false;
    const next = goal.step + delta;
    if (next < 0 || next > goal.total) return false;
    this.dayMapLoaded = true;
    const today = dayKeyOf(this.now);
    const ids = this.stored.checkIns.get(today);
    const markWish = delta === 1 && next === goal.total && wishOf(this.stored, goalId) !== undefined;
    this.undo = { at: this.now, kind: 'step', goalId, from: goal.step, day: today, entry: ids ? [...ids] : undefined, markWish };
    if (delta === 1) {
      if (ids) ids.push(goalId);
      else this.stored.checkIns.set(today, [goalId]);
    } else if (ids && ids.includes(goalId)) {
      ids.splice(ids.indexOf(goalId), 1);
    }
    goal.step = next;
    return true;
  }

  /** A card menu entry: a move to another bucket, or the pin toggle. */
  chooseMenu(code: number, id: number, target: number): void {
    if (isWishBucket(code)) {
      const wish = this.stored.wishes.find((row) => row.id === id);
      if (!wish) return;
      this.undo = { at: this.now, kind: 'move', wish: true, id, source: code, place: { archive: wish.archive, sort_position: wish.sort_position, pinned: 0 } };
      // Wishes have no order trigger: a moved wish keeps its position.
      wish.archive = target;
      return;
    }
    const goal = this.goal(id);
    if (!goal) return;
    // The pin toggle says nothing on the snackbar; an offer made before stands.
    if (target === PIN) goal.pinned = goal.pinned === 1 ? 0 : 1;
    else {
      this.undo = { at: this.now, kind: 'move', wish: false, id, source: code, place: { archive: goal.archive, sort_position: goal.sort_position, pinned: goal.pinned } };
      this.setArchive(goal, target);
    }
  }

  emptyTrash(code: number): void {
    const goals = code === TRASH ? this.stored.goals.filter((goal) => goal.archive === TRASH) : [];
    const wishes = code === WISH_TRASH ? this.stored.wishes.filter((wish) => wish.archive === WISH_TRASH) : [];
    this.stored.goals = this.stored.goals.filter((goal) => !goals.includes(goal));
    this.stored.wishes = this.stored.wishes.filter((wish) => !wishes.includes(wish));
    // An empty trash emptied says nothing; an offer made before stands.
    if (goals.length + wishes.length > 0) this.undo = { at: this.now, kind: 'emptyTrash', goals: clone(goals), wishes: clone(wishes) };
  }

  /**
   * The snackbar's other offer, after a goal that earns a wish was finished: its pending wishes become
   * achieved, which the next message offers to undo. Returns whether it was offered.
   */
  markWishAchieved(): boolean {
    const offer = this.undo;
    if (offer?.kind !== 'step' || !offer.markWish) return false;
    this.undo = null;
    const wishes = this.stored.wishes.filter((wish) => wish.task === offer.goalId && wish.archive === PENDING);
    for (const wish of wishes) wish.archive = ACHIEVED_WISHES;
    if (wishes.length > 0) this.undo = { at: this.now, kind: 'wishAchieved', ids: wishes.map((wish) => wish.id) };
    return true;
  }

  /** The snackbar's Undo: puts back exactly what the offered action changed. Returns whether there was one. */
  undoLast(): boolean {
    const offer = this.undo;
    this.undo = null;
    if (!offer) return false;
    if (offer.kind === 'step') {
      const goal = this.goal(offer.goalId);
      if (goal) goal.step = offer.from;
      if (offer.entry) this.stored.checkIns.set(offer.day, [...offer.entry]);
      else this.stored.checkIns.delete(offer.day);
    } else if (offer.kind === 'move') {
      if (offer.wish) {
        const wish = this.stored.wishes.find((row) => row.id === offer.id);
        if (wish) wish.archive = offer.source;
      } else {
        const goal = this.goal(offer.id);
        if (goal) Object.assign(goal, offer.place);
      }
    } else if (offer.kind === 'wishAchieved') {
      for (const wish of this.stored.wishes) if (offer.ids.includes(wish.id)) wish.archive = PENDING;
    } else {
      this.stored.goals.push(...clone(offer.goals));
      this.stored.wishes.push(...clone(offer.wishes));
    }
    return true;
  }

  /** Reorder mode on the shown list: cards moved one by one, then positions n..1 from the top. */
  reorder(code: number, moves: readonly (readonly [number, number])[]): void {
    const rows = this.list(code);
    if (rows.length < 2) return;
    this.dismissUndo();
    const order = rows.map((row) => row.id);
    for (const [from, to] of moves) {
      const [id] = order.splice(from % order.length, 1);
      order.splice(to % rows.length, 0, id!);
    }
    const table: { id: number; sort_position: number }[] = isGoalBucket(code) ? this.stored.goals : this.stored.wishes;
    order.forEach((id, index) => {
      const row = table.find((item) => item.id === id);
      if (row) row.sort_position = order.length - index;
    });
  }

  // ---- Wishes

  /** The goals the wish sheet offers, by id: the wish's own goal (if it still exists) and every linkable one. */
  wishCandidates(wishId: number | null): { own: LinkableGoal | null; candidates: LinkableGoal[] } {
    const wish = wishId === null ? undefined : this.stored.wishes.find((row) => row.id === wishId);
    const ownGoal = wish && wish.task !== null ? this.goal(wish.task) : undefined;
    const own = ownGoal ? { id: ownGoal.id, task: ownGoal.task, priority: ownGoal.priority, archive: ownGoal.archive } : null;
    const candidates = [...(own ? [own] : []), ...this.linkableGoals().filter((goal) => goal.id !== own?.id)].sort((a, b) => a.id - b.id);
    return { own, candidates };
  }

  /** The wish sheet, opened for a wish (or a new one) from the shown bucket and saved. Returns the id, or null when refused. */
  saveWishSheet(wishId: number | null, actions: readonly WishSheetAction[]): number | null {
    this.dismissUndo();
    const existing = wishId === null ? undefined : this.stored.wishes.find((row) => row.id === wishId);
    const { own, candidates } = this.wishCandidates(existing ? existing.id : null);
    let text = existing?.wish ?? '';
    let priority = existing ? clampInt(existing.priority, 0, 3) : 0;
    let goal: LinkableGoal | null = own;
    for (const action of actions) {
      if (action.kind === 'text') text = action.text;
      else if (action.kind === 'priority') priority = action.priority;
      else goal = action.pick === null || candidates.length === 0 ? null : candidates[action.pick % candidates.length]!;
    }
    const wishText = text.trim();
    if (wishText === '') return null;
    const task = goal?.id ?? null;
    const archive = existing && this.shown === ACHIEVED_WISHES ? ACHIEVED_WISHES : PENDING;
    if (!existing) {
      const wish: Wish = {
        id: this.nextId('wish_item'),
        wish: wishText,
        type: 0,
        task,
        hard: 0,
        priority,
        note: null,
        tag: null,
        history_task: task === null ? null : `null,${task}`,
        archive,
        create_date: createDateOf(this.now),
        start_date: null,
        end_date: null,
        sort_position: 0,
        expiry: -1,
      };
      this.stored.wishes.push(wish);
      return wish.id;
    }
    existing.wish = wishText;
    existing.priority = priority;
    existing.task = task;
    if (task !== null) existing.history_task = `${existing.history_task ?? 'null'},${task}`;
    existing.archive = archive;
    return existing.id;
  }

  // ---- Cycles

  private recordStart(instant: number): void {
    this.stored.cycleLog.push({ id: this.nextId('cycle_log'), start_point: cycleKeyOf(instant) });
  }

  /**
   * The cycle check: the current start is the newest stored one (today's start on an empty log);
   * every cycle start that has begun since is stored, and when any was, the ended cycle's goals
   * move. Then the day of the cycle is published and the next check is due.
   */
  checkCycle(): void {
    const length = this.stored.cycleLength >= 1 ? this.stored.cycleLength : DEFAULT_CYCLE_LENGTH;
    const hour = localHourStart(this.now);
    const last = this.stored.cycleLog[this.stored.cycleLog.length - 1];
    let start: number;
    if (last) start = readCycleKey(last.start_point);
    else {
      start = localDayStart(this.now);
      this.recordStart(start);
    }
    let added = 0;
    while (cycleDayAt(this.now, start) > length - 1) {
      let n = 1;
      while (cycleDayStart(start, (n + 1) * length) <= hour) n++;
      let key = '';
      for (let i = 1; i <= n; i++) {
        key = cycleKeyOf(cycleDayStart(start, i * length));
        this.stored.cycleLog.push({ id: this.nextId('cycle_log'), start_point: key });
      }
      added += n;
      start = readCycleKey(key);
    }
    if (added > 0) this.rollOver(added === 1);
    const step = cycleDayAt(this.now, start);
    this.published = { step, length, currentStart: start };
    this.widgetCycle = { duration: length, step };
    const nextDay = localHourCeil(cycleDayStart(start, step + 1));
    this.nextCheck = Math.min(localDayStart(this.now, 1), nextDay) + CHECK_SLACK;
  }

  /**
   * The goals of an ended cycle: finished unpinned ones to Achieved, other unpinned ones to the Inbox;
   * Next becomes Current when exactly one cycle passed, else (its cycle is over too) goes to the Inbox.
   * Pinned goals stay in Current, pinned.
   */
  private rollOver(single: boolean): void {
    const goals = this.stored.goals;
    const move = (goal: Goal, archive: number) => {
      this.setArchive(goal, archive);
      this.movedByRollOver++;
    };
    for (const goal of goals) if (goal.archive === CURRENT && goal.pinned === 0 && goal.step === goal.total) move(goal, ACHIEVED);
    for (const goal of goals) if (goal.archive === CURRENT && goal.pinned === 0) move(goal, INBOX);
    for (const goal of goals) if (goal.archive === NEXT) move(goal, single ? CURRENT : INBOX);
  }

  /** The cycle sheet as it opens: the current length and the start's local day and hour. */
  cycleSheetInitial(): { duration: number; day: number; hour: number } {
    const start = this.published.currentStart;
    return { duration: clampInt(this.published.length, 2, 30), day: localDayStart(start), hour: new Date(start).getHours() };
  }

  saveCycleSheet(choice: CycleSheetChoice): void {
    this.dismissUndo();
    const initial = this.cycleSheetInitial();
    const duration = clampInt(choice.duration, 2, 30);
    this.stored.cycleLength = duration;
    if (choice.start) {
      const offered = duration + 10;
      const day = localDayStart(this.now, -(choice.start.daysBack % offered));
      if (day !== initial.day || choice.start.hour !== initial.hour) {
        const d = new Date(day);
        this.recordStart(new Date(d.getFullYear(), d.getMonth(), d.getDate(), choice.start.hour).getTime());
      }
    }
    this.checkCycle();
    this.summarise();
  }

  // ---- Backups

  /** On the backup page: the main page was left. */
  backUp(): void {
    this.dismissUndo();
    this.backups.push(clone(this.stored));
  }

  /** Restores the chosen earlier backup, then the app reads everything anew. */
  restore(index: number): void {
    const backup = this.backups[index % this.backups.length];
    if (!backup) return;
    this.dismissUndo();
    this.stored = clone(backup);
    this.dayMapLoaded = true;
    this.movedByRollOver = 0;
    this.checkCycle();
    this.summarise();
  }
}
