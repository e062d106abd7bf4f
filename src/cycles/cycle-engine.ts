// The cycle engine: which cycle is running, the record of cycle starts in `cycle_log`, the roll-over
// of goals when a cycle ends, the published day of the cycle, and a re-check after each local
// midnight. How days are counted (local calendar days from a start on local midnight, 24-hour days
// from any other) lives in cycle-days.
import { readInt, type Settings } from '../core/settings';
import type { Clock, TimerHandle, Timers } from '../platform/clock/types';
import type { Log } from '../platform/log/types';
import { createSerialQueue } from '../platform/queue/serial-queue';
import type { BatchOp, BatchResult, Database } from '../platform/sqlite/types';
import { createStore } from '../platform/store/store';
import { cycleStartFromKey, cycleStartKey, startOfLocalDay, startOfLocalHour, startOfNextLocalDay } from '../store/day-key';
import { ACHIEVED_GOALS, CURRENT, INBOX, NEXT } from '../store/queries';
import { begunCycles, cycleStartAfter, cycleStartsAfter, cycleStepAt, dayBoundary, DAY_MS, HOUR_MS, missedCycles } from './cycle-days';

export { cycleStepAt, DAY_MS, HOUR_MS, missedCycles };
/** The re-check waits this long past the (shifted) midnight, so that the new day has surely begun. */
export const MIDNIGHT_SLACK_MS = 30_000;
export const DEFAULT_CYCLE_LENGTH = 7;
export const FILL_GAPS_ERROR = '填补周期空白出现错误';

/** What the gap filling of a run found: no new cycle, exactly one, or more than one. */
export type RolledOver = 'none' | 'single' | 'several';

export interface CycleSettings {
  /** Whole days, at least 1. */
  length: number;
  offsetHours: number;
}

/** The cycle settings as stored; a length below one day (only a hand-edited file has it) reads as the default. */
export function readCycleSettings(settings: Settings): CycleSettings {
  const length = readInt(settings, 'cycle_duration', DEFAULT_CYCLE_LENGTH);
  return {
    length: length >= 1 ? length : DEFAULT_CYCLE_LENGTH,
    offsetHours: readInt(settings, 'cycle_start_point_offset', 0),
  };
}

/**
 * When the midnight re-check fires: the next local midnight shifted by the offset, plus the slack.
 * A negative offset can put that behind `nowMs`; then the next local midnight itself is taken, the
 * moment a missed start can first be filled, so the timer never fires at once and re-arms in a loop.
 */
export function nextCheckAt(nowMs: number, offsetHours: number): number {
  const nextDay = startOfNextLocalDay(nowMs);
  const shifted = nextDay + offsetHours * HOUR_MS + MIDNIGHT_SLACK_MS;
  return Number.isFinite(shifted) && shifted > nowMs ? shifted : nextDay + MIDNIGHT_SLACK_MS;
}

/**
 * When the shown day next changes: the first local hour that reaches the next day's boundary, plus
 * the slack. For a cycle of 24-hour days that falls an hour off local midnight after a clock change,
 * so the midnight re-check alone would show the previous day's number until the next midnight. Null
 * while the clock stands before the current start (the midnight re-check covers that).
 */
export function nextDayBoundaryCheckAt(currentStartMs: number, offsetHours: number, step: number): number | null {
  if (step < 0) return null;
  const boundary = dayBoundary(currentStartMs, offsetHours, step + 1);
  if (!Number.isFinite(boundary)) return null;
  // The 24-hour step counts from the local hour, so in a zone whose hours start off the UTC hour the
  // day changes at the first local hour past the boundary.
  const hour = startOfLocalHour(boundary);
  return (hour === boundary ? boundary : hour + HOUR_MS) + MIDNIGHT_SLACK_MS;
}

/** Stores one cycle start; returns the new row's id. */
export function recordCycleStart(db: Database, instantMs: number): Promise<number> {
  return db.insert('cycle_log', { start_point: cycleStartKey(instantMs) });
}

/** The newest `cycle_log` start as every run reads it; null for an empty log. Throws on a start it cannot read. */
export async function newestCycleStart(db: Database): Promise<number | null> {
  const [row] = await db.rawQuery('SELECT * FROM cycle_log ORDER BY id DESC LIMIT 1');
  return row ? cycleStartFromKey(String(row.start_point)) : null;
}

/** The current cycle's start: the newest `cycle_log` row, or today's local midnight stored as the first start. */
export async function latestCycleStart(db: Database, todayStartMs: number): Promise<number> {
  const newest = await newestCycleStart(db);
  if (newest !== null) return newest;
  await recordCycleStart(db, todayStartMs);
  return todayStartMs;
}

/**
 * One statement that stores these cycle start keys in order, whatever their number: five years away
 * are hundreds of starts, and a statement each cost twenty times the rest of the run. The order is
 * asked for by `rowid`, which rises through the array and which json_each gives rows in already, so
 * SQLite needs no sort for it (by `key` it sorted every start, a third of the insert).
 */
export function cycleStartOps(keys: readonly string[]): BatchOp[] {
  if (keys.length === 0) return [];
  return [
    {
      kind: 'execute',
      sql: 'INSERT INTO cycle_log (start_point) SELECT value FROM json_each(?) ORDER BY rowid',
      params: [JSON.stringify(keys)],
      countChanges: true,
    },
  ];
}

/**
 * The three updates of a roll-over, in order: finished unpinned goals of the ended cycle to
 * accomplishment, other unpinned ones to the inbox, and next-cycle goals to current when one cycle
 * passed or to the inbox when more did (the cycle they were planned for is over).
 */
export function rollOverOps(flag: 'single' | 'several'): BatchOp[] {
  return [
    { kind: 'update', table: 'task_item', values: { archive: ACHIEVED_GOALS }, where: 'archive = ? AND step = total AND pinned = 0', whereArgs: [CURRENT] },
    { kind: 'update', table: 'task_item', values: { archive: INBOX }, where: 'archive = ? AND pinned = 0', whereArgs: [CURRENT] },
    { kind: 'update', table: 'task_item', values: { archive: flag === 'single' ? CURRENT : INBOX }, where: 'archive = ?', whereArgs: [NEXT] },
  ];
}

/** How many goals a roll-over moved, for the summary the board shows afterwards. */
export interface RollOverCounts {
  /** Finished goals gone to accomplishment. */
  done: number;
  /** Unfinished goals gone back to the inbox (with next-cycle goals whose cycle passed as well). */
  toInbox: number;
  /** Next-cycle goals that became current. */
  fromNext: number;
}

/** The counts of a roll-over from the rows its three updates (`rollOverOps`) changed. */
export function rollOverCounts(changed: readonly BatchResult[], flag: 'single' | 'several'): RollOverCounts {
  const [done = 0, toInbox = 0, next = 0] = changed.map((n) => (typeof n === 'number' ? n : 0));
  return flag === 'single' ? { done, toInbox, fromNext: next } : { done, toInbox: toInbox + next, fromNext: 0 };
}

/** Adds two summaries up (roll-overs that came before the board was shown). */
export function addRollOverCounts(a: RollOverCounts | null, b: RollOverCounts): RollOverCounts {
  if (!a) return b;
  return { done: a.done + b.done, toInbox: a.toInbox + b.toInbox, fromNext: a.fromNext + b.fromNext };
}

/** Logs when a batch that began by storing `inserts` starts stored another number, or gave back a result short. */
function checkInsertCount(results: readonly BatchResult[], inserts: number, ops: number, log: Log): void {
  const stored = inserts === 0 ? 0 : results[0];
  if (stored !== inserts || results.length !== ops) log.debug(FILL_GAPS_ERROR);
}

export interface CyclePlan {
  /** Keys of the cycle starts to store, ascending; empty when the cycle is still running. */
  keys: string[];
  rolledOver: RolledOver;
  step: number;
  currentStart: number;
  /**
   * A start the day count asks for that has not begun yet (only a negative offset leads here);
   * the step is held at the last day until it begins. Null otherwise.
   */
  waitingStart: number | null;
}

/**
 * Which cycle starts a run stores and where it ends up, before anything is written. Each pass fills
 * the whole cycles that fit before today's local midnight. When none fits although the day count
 * says the cycle is over (a start the sheet set at another hour, or a cycle of 24-hour days that a
 * clock change put an hour off local midnight), the day count decides, as far as the starts have begun.
 */
export function planCycle(nowMs: number, currentStartMs: number, todayStartMs: number, { length, offsetHours }: CycleSettings): CyclePlan {
  const keys: string[] = [];
  let currentStart = currentStartMs;
  let step = cycleStepAt(nowMs, currentStart, offsetHours);
  let waitingStart: number | null = null;
  while (step > length - 1) {
    let n = missedCycles(currentStart, todayStartMs, length);
    // With an offset of 0 or more every start the count asks for has begun; a negative one can
    // ask for a start still ahead, which is never stored.
    if (n <= 0) n = Math.min(Math.floor(step / length), begunCycles(nowMs, currentStart, length));
    if (!(n > 0)) {
      waitingStart = cycleStartAfter(currentStart, 1, length);
      step = length - 1;
      break;
    }
    const nextStart = cycleStartFromKey(cycleStartKey(cycleStartAfter(currentStart, n, length)));
    const nextStep = cycleStepAt(nowMs, nextStart, offsetHours);
    // Each pass must bring the step down, or the run would never end.
    if (!(nextStep < step)) {
      step = length - 1;
      break;
    }
    for (const start of cycleStartsAfter(currentStart, n, length)) keys.push(cycleStartKey(start));
    currentStart = nextStart;
    step = nextStep;
  }
  const rolledOver: RolledOver = keys.length === 0 ? 'none' : keys.length === 1 ? 'single' : 'several';
  return { keys, rolledOver, step, currentStart, waitingStart };
}

/** What the UI shows of the running cycle. */
export interface CycleSnapshot {
  /** False until the first run has finished. */
  ready: boolean;
  /** 0-based day of the cycle; negative while the device clock stands before the current start. */
  step: number;
  length: number;
  /** Start instant of the current cycle, null before the first run. */
  currentStart: number | null;
  /** The sheet shows the start as local time of currentStart + offsetHours. */
  offsetHours: number;
  /** When the run that published this read the clock; null before the first run. */
  checkedAt: number | null;
}

export interface CycleRun {
  rolledOver: RolledOver;
  /** What the roll-over moved; null when there was none. */
  moved: RollOverCounts | null;
  step: number;
  length: number;
  currentStart: number;
}

/** The cycle sheet's values: a new length in days, and a start instant (ms) to record. */
export interface CycleSheetValues {
  duration?: number;
  start_point?: number;
}

export interface CycleEngineDeps {
  db: Database;
  settings: Settings;
  clock: Clock;
  timers: Timers;
  /** After a run that moved goals; the board reloads its shown list when that is the Inbox, Current or Next. */
  onRolledOver?: (flag: 'single' | 'several', moved: RollOverCounts) => void | Promise<void>;
  /**
   * Errors of runs nobody awaits (the midnight timer, the return to the foreground, onRolledOver).
   * Without it they are left as unhandled rejections for the global handler.
   */
  onError?: (error: unknown) => void;
  log: Log;
}

export interface CycleEngine {
  /** Runs the check; a request made while one runs waits for it and joins the next one queued. */
  runCycleCheck(): Promise<CycleRun>;
  /** Browsers freeze a hidden page's timers, so a page coming back checks at once. */
  onForeground(): Promise<void>;
  /** Writes the sheet's length and start, then checks again, as one turn of the queue. */
  saveCycleSheet(values: CycleSheetValues): Promise<CycleRun>;
  /** Stores one cycle start (the row's id comes back); the next run counts from it. */
  recordCycleStart(instantMs: number): Promise<number>;
  /** Each run publishes a fresh snapshot, so listeners hear every run, a day unchanged or not. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): CycleSnapshot;
  /** Settles when no run is running or queued. */
  idle(): Promise<void>;
  /** Cancels the midnight timer for good (the page gives the database away or closes). */
  dispose(): void;
}

export function createCycleEngine(deps: CycleEngineDeps): CycleEngine {
  const { db, settings, clock, timers, log } = deps;

  const snapshot = createStore<CycleSnapshot>({ ready: false, step: 0, currentStart: null, checkedAt: null, ...readCycleSettings(settings) });
  let timer: TimerHandle | null = null;
  let disposed = false;

  // Runs go one after another, so two checks started together (start-up and a resume, say) cannot
  // both find the same missed start: the second reads the rows the first stored.
  const queue = createSerialQueue();
  /** Jobs queued so far, so that `idle` also waits for those queued while it waits. */
  let queued = 0;
  let queuedCheck: Promise<CycleRun> | null = null;

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    queued += 1;
    return queue.run(job);
  }

  function report(error: unknown): void {
    if (deps.onError) deps.onError(error);
    else void Promise.reject(error);
  }

  /**
   * The re-check comes at the shifted next midnight, or earlier when the shown day changes before it
   * or a held-back start begins. It is counted from the instant the plan was made: a midnight that
   * passed while the run was reading and writing is still ahead of the plan, and is checked at once.
   */
  function armMidnightTimer(offsetHours: number, plan: CyclePlan, plannedAt: number): void {
    if (timer) timers.clearTimeout(timer);
    timer = null;
    if (disposed) return;
    let due = nextCheckAt(plannedAt, offsetHours);
    const earlier = [
      nextDayBoundaryCheckAt(plan.currentStart, offsetHours, plan.step),
      plan.waitingStart === null ? null : plan.waitingStart + MIDNIGHT_SLACK_MS,
    ];
    for (const at of earlier) if (at !== null && at > plannedAt && at < due) due = at;
    timer = timers.setTimeout(() => {
      timer = null;
      runCycleCheck().catch(report);
    }, Math.max(0, due - clock.now()));
  }

  async function check(): Promise<CycleRun> {
    const { length, offsetHours } = readCycleSettings(settings);
    const now = clock.now();
    const todayStart = startOfLocalDay(now);
    const plan = planCycle(now, await latestCycleStart(db, todayStart), todayStart, { length, offsetHours });
    const { rolledOver, step, currentStart } = plan;
    let moved: RollOverCounts | null = null;
    if (rolledOver !== 'none') {
      // The new starts and the goals they move land together: a run that stopped in between would
      // leave the next one a running cycle and the ended cycle's goals where they were.
      const starts = cycleStartOps(plan.keys);
      const ops = [...starts, ...rollOverOps(rolledOver)];
      const results = await db.batch(ops);
      checkInsertCount(results, plan.keys.length, ops.length, log);
      moved = rollOverCounts(results.slice(starts.length), rolledOver);
    }
    armMidnightTimer(offsetHours, plan, now);
    snapshot.set({ ready: true, step, length, currentStart, offsetHours, checkedAt: now });
    if (rolledOver !== 'none' && moved && deps.onRolledOver) {
      const flag = rolledOver;
      const counts = moved;
      Promise.resolve()
        .then(() => deps.onRolledOver?.(flag, counts))
        .catch(report);
    }
    return { rolledOver, moved, step, length, currentStart };
  }

  function runCycleCheck(): Promise<CycleRun> {
    // A run that has not started yet reads the settings and the log after this request anyway.
    if (queuedCheck) return queuedCheck;
    const run = enqueue(() => {
      queuedCheck = null;
      return check();
    });
    queuedCheck = run;
    return run;
  }

  return {
    runCycleCheck,
    onForeground() {
      return runCycleCheck().then(
        () => undefined,
        (error: unknown) => {
          if (!deps.onError) throw error;
          deps.onError(error);
        },
      );
    },
    saveCycleSheet(values) {
      return enqueue(async () => {
        if (values.duration !== undefined) await settings.write('cycle_duration', values.duration);
        if (values.start_point !== undefined) await recordCycleStart(db, values.start_point);
        return check();
      });
    },
    // Queued like a run, so a start recorded by hand never lands between a run's read and its fill.
    recordCycleStart: (instantMs) => enqueue(() => recordCycleStart(db, instantMs)),
    subscribe: snapshot.subscribe,
    getSnapshot: snapshot.get,
    async idle() {
      let seen: number;
      do {
        seen = queued;
        await queue.idle();
      } while (seen !== queued);
    },
    dispose() {
      disposed = true;
      if (timer) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
