// When reminders run: the daily window, the slots on its interval grid and the delay before the
// first run. Plain functions of instants (ms since the epoch) and the local calendar.

/** The value of the "notification" setting; reminders are on exactly when it holds a key. */
export type ReminderRecord = Readonly<Record<string, string>>;

export interface ClockTime {
  hour: number;
  minute: number;
}

export interface WindowBounds {
  /** Today's local date at the start time, seconds zero. */
  start: number;
  /** Today's local date at the end time; before `start` when the window runs past midnight. */
  end: number;
}

const MINUTE_MS = 60_000;

function field(record: ReminderRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`Reminder setting "${key}" is missing`);
  return value;
}

/** "8:05" or "08:05" on the 24-hour clock. */
export function parseClockTime(text: string): ClockTime {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  if (!match || hour > 23 || minute > 59) throw new Error(`Not a time of day: ${JSON.stringify(text)}`);
  return { hour, minute };
}

/** Decimal hours as text, in whole minutes ("0.5" gives 30). Below one minute the grid has no step. */
export function intervalMinutes(text: string): number {
  const hours = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(text) ? Number(text) : Number.NaN;
  const minutes = Math.trunc(hours * 60);
  if (!Number.isFinite(minutes)) throw new Error(`Not an interval in hours: ${JSON.stringify(text)}`);
  if (minutes < 1) throw new RangeError(`Reminder interval below one minute: ${JSON.stringify(text)}`);
  return minutes;
}

/** A whole number as text, sign allowed ("termination_num"). */
export function parseWholeNumber(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`Not a whole number: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

/** The same local wall-clock time `days` calendar days later (a day across a clock change is not 24 h). */
export function addLocalDays(ms: number, days: number): number {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

function atLocalTime(nowMs: number, time: ClockTime): number {
  const d = new Date(nowMs);
  d.setHours(time.hour, time.minute, 0, 0);
  return d.getTime();
}

export function windowBounds(record: ReminderRecord, nowMs: number): WindowBounds {
  return {
    start: atLocalTime(nowMs, parseClockTime(field(record, 'start_time'))),
    end: atLocalTime(nowMs, parseClockTime(field(record, 'end_time'))),
  };
}

/**
 * The grid slot after `now` counted from `start` in whole minutes, both divisions truncated toward
 * zero (so before the start it rounds toward it); null when it lies after `end`.
 */
export function nextSlot(now: number, start: number, end: number, intervalMin: number): number | null {
  if (intervalMin === 0) throw new RangeError('Division by zero: the reminder interval is zero minutes');
  const minutes = Math.trunc((now - start) / MINUTE_MS);
  const q = Math.trunc(minutes / intervalMin);
  const slot = start + (q + 1) * intervalMin * MINUTE_MS;
  return slot > end ? null : slot;
}

/**
 * Milliseconds from `now` to the periodic work's first run. A pause (from-pause) resumes with the
 * next day's window; inside a window begun yesterday the grid of that window goes on.
 */
export function startDelay(now: number, start: number, end: number, intervalMin: number, fromPause: boolean): number {
  const startTomorrow = addLocalDays(start, 1);
  if (start < end) {
    if (now > start && now < end) {
      if (fromPause) return startTomorrow - now;
      const slot = nextSlot(now, start, end, intervalMin);
      return (slot ?? startTomorrow) - now;
    }
    if (now < start && !fromPause) return start - now;
    return startTomorrow - now;
  }
  if (start > end) {
    if (now < end) {
      const slot = nextSlot(now, addLocalDays(start, -1), end, intervalMin);
      return (slot ?? start) - now;
    }
    // Between yesterday's window and tonight's: a pause here comes from the run after the end, so
    // tonight's window is still to come and must not be skipped.
    if (now <= start) return start - now;
    if (fromPause) return startTomorrow - now;
    const slot = nextSlot(now, start, addLocalDays(end, 1), intervalMin);
    return (slot ?? startTomorrow) - now;
  }
  if (now > start || fromPause) return startTomorrow - now;
  return now < start ? start - now : 0;
}

/**
 * Whether a run at `now` may post: it lies inside the window and a slot of the window remains
 * after it. Before a same-day window's start the grid's quotient is negative, so a slot always
 * seems to remain; such a run is outside. A window past midnight is the one begun yesterday until
 * today's end, the one beginning today from today's start, and the hours between today's end and
 * today's start belong to neither, which is how the run after the end is recognised as outside
 * (the start delay reads the same hours the same way).
 */
export function isInsideWindow(now: number, record: ReminderRecord): boolean {
  const interval = intervalMinutes(field(record, 'interval_time'));
  const { start, end } = windowBounds(record, now);
  if (start > end) {
    if (now < end) return nextSlot(now, addLocalDays(start, -1), end, interval) !== null;
    if (now < start) return false;
    return nextSlot(now, start, addLocalDays(end, 1), interval) !== null;
  }
  return now >= start && nextSlot(now, start, end, interval) !== null;
}

/** Whether today's window of a same-day record is still to come: `now` lies before its start. */
export function isBeforeSameDayWindow(now: number, record: ReminderRecord): boolean {
  const { start, end } = windowBounds(record, now);
  return start <= end && now < start;
}
