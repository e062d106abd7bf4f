// Day keys and cycle start keys: one rule for every writer and reader. A local day is named by the
// UTC calendar date of the instant it begins, so in zones east of Greenwich a key reads as the
// previous UTC date.
import type { Clock } from '../platform/clock/types';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The first instant of the local day holding `ms`. Where midnight does not exist (clocks jumping
 * from 00:00 to 01:00) Date resolves local 00:00 with the offset before the jump, which is 01:00.
 */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The first instant of the local calendar day after the one holding `ms`. */
export function startOfNextLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * `ms` with the local minutes, seconds and milliseconds taken off. Subtracting, rather than setting
 * the fields, keeps the right hour when clocks go back and a local hour happens twice.
 */
export function startOfLocalHour(ms: number): number {
  const d = new Date(ms);
  return ms - ((d.getMinutes() * 60 + d.getSeconds()) * 1000 + d.getMilliseconds());
}

/** "2024-05-09" for the local day 10 May 2024 in a UTC+8 zone. */
export function dayKey(ms: number): string {
  const start = new Date(startOfLocalDay(ms));
  return `${start.getUTCFullYear()}-${pad2(start.getUTCMonth() + 1)}-${pad2(start.getUTCDate())}`;
}

export function todayKey(clock: Clock): string {
  return dayKey(clock.now());
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, n) => pad2(n));

/**
 * UTC year, month, day and hour by integer arithmetic on the day count (the proleptic Gregorian
 * calendar, as Date uses). A run after years away makes hundreds of keys, and Date's own fields
 * cost a microsecond each time.
 */
function utcKeyFields(ms: number): [year: number, month: number, day: number, hour: number] {
  const days = Math.floor(ms / 86_400_000);
  const hour = Math.floor((ms - days * 86_400_000) / 3_600_000);
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day, hour];
}

/** UTC year, month, day and hour of the instant itself: "2024-05-09-16". */
export function cycleStartKey(instantMs: number): string {
  if (Number.isSafeInteger(instantMs)) {
    const [year, month, day, hour] = utcKeyFields(instantMs);
    if (year >= 1000 && year <= 9999) return `${year}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}-${TWO_DIGITS[hour]}`;
  }
  const d = new Date(instantMs);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}-${pad2(d.getUTCHours())}`;
}

/** The instant a cycle start key names; three parts read as 00:00 UTC. Throws on anything else. */
export function parseCycleStartKey(text: string): number {
  const parts = text.split('-');
  if ((parts.length !== 3 && parts.length !== 4) || !parts.every((part) => /^\d+$/.test(part))) {
    throw new Error(`Not a cycle start key: ${JSON.stringify(text)}`);
  }
  const [year, month, day, hour = 0] = parts.map(Number) as [number, number, number, number?];
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour);
  // A field out of range would roll over into another date; refuse it instead.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || d.getUTCHours() !== hour) {
    throw new Error(`Not a cycle start key: ${JSON.stringify(text)}`);
  }
  return d.getTime();
}

/**
 * The start a stored key stands for. A key keeps whole UTC hours, so in a zone whose hours begin
 * off the UTC hour (Kathmandu +5:45, St John's −3:30, Chatham +12:45, Lord Howe's half-hour
 * standard time) a local midnight lies 15 to 45 minutes after the hour its key holds. Every start
 * the app stores begins on a local whole hour, so the key reads as the local hour that begins
 * within its UTC hour; where local and UTC hours line up that is the key's own hour.
 */
export function cycleStartFromKey(text: string): number {
  const hour = parseCycleStartKey(text);
  const minutes = new Date(hour).getMinutes();
  return minutes === 0 ? hour : hour + (60 - minutes) * 60_000;
}

/** The `create_date` text: ISO-8601 of the instant the local day began, "2024-05-09T16:00:00.000Z". */
export function createDateText(ms: number): string {
  return new Date(startOfLocalDay(ms)).toISOString();
}
