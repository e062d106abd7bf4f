// How the days of a cycle are counted. A cycle that begins on a local midnight counts local calendar
// days: each of its days, and the cycle after it, begins on a local midnight (plus the start offset)
// whichever clock changes lie between, so "Day N" turns over when the date does. A cycle that begins
// at any other instant (a start set by hand at another hour) counts 24-hour days from it.
import { startOfLocalDay, startOfLocalHour } from '../store/day-key';

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

/** Division truncated toward zero, without a negative zero. */
function truncDiv(a: number, b: number): number {
  return Math.trunc(a / b) || 0;
}

export function startsOnLocalMidnight(startMs: number): boolean {
  return Number.isFinite(startMs) && startOfLocalDay(startMs) === startMs;
}

/** The local midnight `days` calendar days after the local day holding `ms`. */
export function localMidnightAfter(ms: number, days: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** Whole calendar days from the local date of `fromMs` to that of `toMs`. */
export function calendarDaysBetween(fromMs: number, toMs: number): number {
  const a = new Date(fromMs);
  const b = new Date(toMs);
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / DAY_MS);
}

/** When day `k` (0-based, negative before the start) of the cycle beginning at `startMs` begins. */
export function dayBoundary(startMs: number, offsetHours: number, k: number): number {
  if (startsOnLocalMidnight(startMs)) return localMidnightAfter(startMs, k) + offsetHours * HOUR_MS;
  return startMs + offsetHours * HOUR_MS + k * DAY_MS;
}

/**
 * The 0-based day of the cycle at `nowMs`, counted from the start plus the offset, truncated toward
 * zero like the 24-hour count: negative only once a whole day lies between the clock and the start.
 */
export function cycleStepAt(nowMs: number, startMs: number, offsetHours: number): number {
  if (!startsOnLocalMidnight(startMs)) return truncDiv(startOfLocalHour(nowMs) - (startMs + offsetHours * HOUR_MS), DAY_MS);
  const boundary = (k: number) => dayBoundary(startMs, offsetHours, k);
  // Within a day or two of the answer; the offset may move the boundary across local dates.
  let k = calendarDaysBetween(startMs, nowMs - offsetHours * HOUR_MS);
  if (!Number.isFinite(k) || !Number.isFinite(boundary(k))) {
    return truncDiv(startOfLocalHour(nowMs) - (startMs + offsetHours * HOUR_MS), DAY_MS);
  }
  if (nowMs >= boundary(0)) {
    while (k > 0 && boundary(k) > nowMs) k--;
    while (boundary(k + 1) <= nowMs) k++;
    return k;
  }
  // Before the start: the days that lie whole between the clock and it, as a negative count.
  let j = Math.max(0, -k);
  while (j > 0 && boundary(-j) < nowMs) j--;
  while (boundary(-(j + 1)) >= nowMs) j++;
  return j === 0 ? 0 : -j;
}

/** The start of the cycle `cycles` cycles after the one beginning at `startMs`. */
export function cycleStartAfter(startMs: number, cycles: number, length: number): number {
  if (startsOnLocalMidnight(startMs)) return localMidnightAfter(startMs, cycles * length);
  return startMs + cycles * length * DAY_MS;
}

/**
 * The starts of the `count` cycles after the one beginning at `startMs`, in order: the same as
 * `cycleStartAfter` for 1 … count, with the start's local date read once (years away are hundreds
 * of starts, and every local date read costs a time-zone lookup).
 */
export function cycleStartsAfter(startMs: number, count: number, length: number): number[] {
  const starts: number[] = [];
  if (startsOnLocalMidnight(startMs)) {
    const d = new Date(startMs);
    const [year, month, day] = [d.getFullYear(), d.getMonth(), d.getDate()];
    const offset = d.getTimezoneOffset();
    // A day whose midnight a clock change skipped begins at 01:00: the starts after it fall on real
    // midnights, which only the date gives.
    const onTheHour = d.getHours() === 0 && d.getMinutes() === 0;
    for (let i = 1; i <= count; i++) {
      if (!onTheHour) {
        starts.push(new Date(year, month, day + i * length).getTime());
        continue;
      }
      // Whole days on, moved by the change of the zone's offset since the start: the local midnight,
      // unless a clock change falls within that hour (then it is worked out from the date).
      const naive = startMs + i * length * DAY_MS;
      const shift = new Date(naive).getTimezoneOffset();
      const moved = naive + (shift - offset) * 60_000;
      starts.push(shift === offset || new Date(moved).getTimezoneOffset() === shift ? moved : new Date(year, month, day + i * length).getTime());
    }
  } else {
    for (let i = 1; i <= count; i++) starts.push(startMs + i * length * DAY_MS);
  }
  return starts;
}

/** How many whole cycles fit between the current start and today's local midnight. */
export function missedCycles(currentStartMs: number, todayStartMs: number, length: number): number {
  const days = startsOnLocalMidnight(currentStartMs)
    ? calendarDaysBetween(currentStartMs, todayStartMs)
    : truncDiv(todayStartMs - currentStartMs, DAY_MS);
  return Math.floor(days / length);
}

/** How many later cycle starts have begun by `nowMs`. */
export function begunCycles(nowMs: number, currentStartMs: number, length: number): number {
  if (startsOnLocalMidnight(currentStartMs)) return Math.floor(calendarDaysBetween(currentStartMs, nowMs) / length);
  return Math.floor((nowMs - currentStartMs) / (length * DAY_MS));
}
