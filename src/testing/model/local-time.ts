// Local calendar arithmetic for the reference model, written from the stated rules and nothing
// else: days are calendar days of the device's zone, keys are UTC fields of the instant a local
// day (or a cycle) begins.

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** The re-check after a day boundary waits this long, so the new day has surely begun. */
export const CHECK_SLACK = 30 * SECOND;

const two = (n: number) => String(n).padStart(2, '0');

/** The first instant of the local calendar date `days` after the one holding `ms`. */
export function localDayStart(ms: number, days = 0): number {
  const d = new Date(ms);
  // Where 00:00 does not exist (clocks jump to 01:00) Date gives the first instant that does.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** The instant with the local minutes and everything below taken off. */
export function localHourStart(ms: number): number {
  const d = new Date(ms);
  return ms - d.getMinutes() * MINUTE - d.getSeconds() * SECOND - d.getMilliseconds();
}

/** The first local hour start at or after `ms`. */
export function localHourCeil(ms: number): number {
  const floor = localHourStart(ms);
  return floor === ms ? ms : localHourStart(floor + HOUR);
}

/** The day key: UTC date of the instant the local day begins. */
export function dayKeyOf(ms: number): string {
  const start = new Date(localDayStart(ms));
  return `${start.getUTCFullYear()}-${two(start.getUTCMonth() + 1)}-${two(start.getUTCDate())}`;
}

/** `create_date`: the UTC instant the local day began, as ISO text. */
export function createDateOf(ms: number): string {
  return new Date(localDayStart(ms)).toISOString();
}

/** The cycle start key: the instant's UTC date and hour. */
export function cycleKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}`;
}

/**
 * The start a cycle key names. A key keeps whole UTC hours, while every start the app stores begins
 * on a local whole hour; in a zone whose hours begin off the UTC hour (Asia/Kathmandu, +5:45) the key
 * is read as the local hour that begins within its UTC hour, else a midnight would read back up to
 * 45 minutes early.
 */
export function readCycleKey(key: string): number {
  const [year, month, day, hour = 0] = key.split('-').map(Number) as [number, number, number, number?];
  const utc = Date.UTC(year, month - 1, day, hour);
  const local = localHourCeil(utc);
  return local < utc + HOUR ? local : utc;
}

/** Whether the instant is the first instant of its local day. */
export function isLocalDayStart(ms: number): boolean {
  return localDayStart(ms) === ms;
}

/**
 * Day `k` of a cycle that began at `start`: a start at the beginning of a local day counts in local
 * days (so days always change at local midnight, across clock changes too); a start the user set at
 * another hour counts 24-hour days from it.
 */
export function cycleDayStart(start: number, k: number): number {
  return isLocalDayStart(start) ? localDayStart(start, k) : start + k * DAY;
}

/**
 * The 0-based day of the cycle at `now`, from the current local hour. Before the start the count
 * is truncated toward zero, as a count of whole days back.
 */
export function cycleDayAt(now: number, start: number): number {
  const hour = localHourStart(now);
  let k = 0;
  if (hour >= start) {
    while (cycleDayStart(start, k + 1) <= hour) k++;
    return k;
  }
  while (cycleDayStart(start, -(k + 1)) >= hour) k++;
  return k === 0 ? 0 : -k;
}
