// The data handed to the home-screen widget: the goals of the Current and Next buckets and the
// cycle's length and day, saved by key through the widget bridge. The widget page reads it back.
// Beside those keys the app keeps two of its own: the current cycle's start, so a widget drawn
// days later can count today's day itself, and the time the data was last written.
import { cycleStepAt } from '../cycles/cycle-days';
import type { Log } from '../platform/log/types';
import type { WidgetBridge, WidgetProviderNames, WidgetValue } from '../platform/widget/types';
import { CURRENT, NEXT, parseSubtasks, type GoalRow } from '../store/queries';

export const WIDGET_KEYS = {
  current: 'task_item',
  next: 'next_task',
  cycleDuration: 'cycle_duration',
  cycleStep: 'cycle_step',
  cycleStart: 'cycle_start',
  updatedAt: 'updated_at',
} as const;

export const WIDGET_PROVIDER: WidgetProviderNames = {
  name: 'TodoWidgetProvider',
  android: 'TodoWidgetProvider',
  qualifiedAndroidName: 'com.quillfern.restnook.TodoWidgetProvider',
};

export type Translate = (key: string) => string;

/** One goal as the widget gets it: id, title, subtitle, priority, progress, pinned, finished, sort position. */
export type WidgetGoalRow = [
  id: number,
  task: string,
  subtitle: string | null,
  priority: number,
  progress: number,
  pinned: boolean,
  finished: boolean,
  sortPosition: number,
];

/** The goal-list columns a widget row is built from. */
export type WidgetSourceRow = Pick<GoalRow, 'id' | 'task' | 'step' | 'total' | 'priority' | 'subtask' | 'sort_position' | 'pinned' | 'wish'>;

function subtitleOf(row: WidgetSourceRow, step: number, total: number, translate: Translate): string | null {
  if (step >= total) return row.wish ?? translate('task_accomplishment');
  const subtask = parseSubtasks(row.subtask)[step];
  return subtask === undefined || subtask === '' ? null : subtask;
}

function progressOf(step: number, total: number): number {
  // A goal of no steps cannot come from the sheets; it counts as finished rather than as NaN.
  if (total <= 0) return 1;
  // Percent first: step × 100 is whole, so a true half (23/40 = 0.575) stays a half and rounds up.
  return Math.round((step * 100) / total) / 100;
}

export function widgetGoalRow(row: WidgetSourceRow, translate: Translate): WidgetGoalRow {
  const step = Number(row.step ?? 0);
  const total = Number(row.total);
  return [
    Number(row.id),
    row.task,
    subtitleOf(row, step, total, translate),
    Number(row.priority),
    progressOf(step, total),
    Number(row.pinned) === 1,
    row.wish != null || step >= total,
    Number(row.sort_position ?? 0),
  ];
}

/**
 * The whole list goes out again after every step, so a finished goal's text is looked up once per
 * list rather than once per row (a lookup is a few microseconds, a long list has hundreds of them).
 */
export function encodeWidgetGoals(rows: readonly WidgetSourceRow[], translate: Translate): string {
  let accomplished: string | undefined;
  const once: Translate = (key) => (key === 'task_accomplishment' ? (accomplished ??= translate(key)) : translate(key));
  return JSON.stringify(rows.map((row) => widgetGoalRow(row, once)));
}

/** The widget is a convenience: a failing bridge never reaches the lists or the cycle. */
function quietly(log: Log, what: string, call: () => Promise<boolean>): Promise<void> {
  let pending: Promise<boolean>;
  try {
    pending = call();
  } catch (error) {
    pending = Promise.reject(error);
  }
  return pending.then(
    () => undefined,
    (error: unknown) => log.debug(`widget: ${what} failed`, error),
  );
}

/**
 * Writes a bucket's list to the widget. Current: the save and the redraw request are started
 * together and not waited for. Next: the save is waited for, no redraw is asked. Other buckets are
 * not the widget's.
 */
export async function writeBucketToWidget(
  bridge: WidgetBridge,
  code: number,
  rows: readonly WidgetSourceRow[],
  translate: Translate,
  nowMs: number,
  log: Log,
): Promise<void> {
  if (code === CURRENT) {
    const text = encodeWidgetGoals(rows, translate);
    void quietly(log, `save ${WIDGET_KEYS.current}`, () => bridge.saveWidgetData(WIDGET_KEYS.current, text));
    void quietly(log, `save ${WIDGET_KEYS.updatedAt}`, () => bridge.saveWidgetData(WIDGET_KEYS.updatedAt, nowMs));
    void quietly(log, 'update', () => bridge.updateWidget(WIDGET_PROVIDER));
  } else if (code === NEXT) {
    const text = encodeWidgetGoals(rows, translate);
    await quietly(log, `save ${WIDGET_KEYS.next}`, () => bridge.saveWidgetData(WIDGET_KEYS.next, text));
  }
}

/** Where the days of the current cycle count from. */
export interface WidgetCycleStart {
  start: number;
  offsetHours: number;
}

export interface WidgetCycle extends WidgetCycleStart {
  length: number;
  step: number;
}

/** The cycle's length, day and start, and a redraw request, all started together; nobody waits for them. */
export function writeCycleToWidget(bridge: WidgetBridge, cycle: WidgetCycle, nowMs: number, log: Log): void {
  const start = JSON.stringify({ start: cycle.start, offsetHours: cycle.offsetHours } satisfies WidgetCycleStart);
  void quietly(log, `save ${WIDGET_KEYS.cycleDuration}`, () => bridge.saveWidgetData(WIDGET_KEYS.cycleDuration, cycle.length));
  void quietly(log, `save ${WIDGET_KEYS.cycleStep}`, () => bridge.saveWidgetData(WIDGET_KEYS.cycleStep, cycle.step));
  void quietly(log, `save ${WIDGET_KEYS.cycleStart}`, () => bridge.saveWidgetData(WIDGET_KEYS.cycleStart, start));
  void quietly(log, `save ${WIDGET_KEYS.updatedAt}`, () => bridge.saveWidgetData(WIDGET_KEYS.updatedAt, nowMs));
  void quietly(log, 'update', () => bridge.updateWidget(WIDGET_PROVIDER));
}

export interface WidgetGoal {
  id: number;
  task: string;
  subtitle: string | null;
  priority: number;
  progress: number;
  pinned: boolean;
  finished: boolean;
  sortPosition: number;
}

export interface WidgetSnapshot {
  /** The Current bucket's goals in list order. */
  goals: WidgetGoal[];
  cycleDuration: number | null;
  cycleStep: number | null;
  cycleStart: WidgetCycleStart | null;
  updatedAt: number | null;
}

function goalFrom(item: unknown): WidgetGoal | null {
  if (!Array.isArray(item) || item.length !== 8) return null;
  const [id, task, subtitle, priority, progress, pinned, finished, sortPosition] = item as unknown[];
  if (typeof id !== 'number' || typeof task !== 'string') return null;
  return {
    id,
    task,
    subtitle: typeof subtitle === 'string' ? subtitle : null,
    priority: typeof priority === 'number' ? priority : 0,
    progress: typeof progress === 'number' && Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0,
    pinned: pinned === true,
    finished: finished === true,
    sortPosition: typeof sortPosition === 'number' ? sortPosition : 0,
  };
}

function numberFrom(value: WidgetValue | undefined): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** What the widget page draws, read from the saved data; anything unreadable reads as absent. */
export function readWidgetSnapshot(data: Record<string, WidgetValue>): WidgetSnapshot {
  let goals: WidgetGoal[] = [];
  const text = data[WIDGET_KEYS.current];
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) goals = parsed.map(goalFrom).filter((goal): goal is WidgetGoal => goal !== null);
    } catch {
      goals = [];
    }
  }
  return {
    goals,
    cycleDuration: numberFrom(data[WIDGET_KEYS.cycleDuration]),
    cycleStep: numberFrom(data[WIDGET_KEYS.cycleStep]),
    cycleStart: cycleStartFrom(data[WIDGET_KEYS.cycleStart]),
    updatedAt: numberFrom(data[WIDGET_KEYS.updatedAt]),
  };
}

function cycleStartFrom(value: WidgetValue | undefined): WidgetCycleStart | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value) as Partial<WidgetCycleStart> | null;
    const { start, offsetHours } = parsed ?? {};
    if (typeof start !== 'number' || !Number.isFinite(start) || typeof offsetHours !== 'number' || !Number.isInteger(offsetHours)) return null;
    return { start, offsetHours };
  } catch {
    return null;
  }
}

/** The day the widget shows: counted from the stored start when there is one, else as stored. */
export type WidgetDay = { kind: 'day'; step: number; length: number } | { kind: 'ended' } | { kind: 'none' };

/**
 * The app rolls over just after the boundary; a widget drawn in that moment still shows the last
 * day rather than saying the cycle has ended.
 */
export const ENDED_GRACE_MS = 60_000;

export function widgetDay(snapshot: Pick<WidgetSnapshot, 'cycleDuration' | 'cycleStep' | 'cycleStart'>, nowMs: number): WidgetDay {
  const length = snapshot.cycleDuration;
  if (length === null || length <= 0) return { kind: 'none' };
  if (snapshot.cycleStart) {
    const { start, offsetHours } = snapshot.cycleStart;
    if (cycleStepAt(nowMs - ENDED_GRACE_MS, start, offsetHours) > length - 1) return { kind: 'ended' };
    return { kind: 'day', step: Math.min(length - 1, cycleStepAt(nowMs, start, offsetHours)), length };
  }
  return snapshot.cycleStep === null ? { kind: 'none' } : { kind: 'day', step: snapshot.cycleStep, length };
}

/** A goal is drawn done at full progress; the eighth item alone also says a wish is tied to it. */
export function goalMarks(goal: Pick<WidgetGoal, 'progress' | 'finished'>): { done: boolean; hasWish: boolean } {
  const done = goal.finished && goal.progress >= 1;
  return { done, hasWish: goal.finished && !done };
}
