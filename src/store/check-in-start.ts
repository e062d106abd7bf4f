// The check-in log's start date as the settings hold it: a text the user picked, read back as an
// instant only when it names a real day the log can begin on.
import { DEFAULT_CHECK_IN_START } from '../core/settings';
import { startOfLocalDay } from './day-key';

/** The earliest start the heat map shows: older dates are no start the user picked. */
export const EARLIEST_START_MS = new Date(2000, 0, 1).getTime();
const START_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * A start date text as an instant, or null unless it names a real calendar date from
 * EARLIEST_START_MS up to the day of `nowMs`. A date-time without an offset is local time, as the
 * setting is written; a bare date is taken as local too (Date would read it as UTC).
 */
export function readStartDate(value: unknown, nowMs: number): number | null {
  const text = typeof value === 'string' ? value.trim() : '';
  const match = START_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  const calendar = new Date(year!, month! - 1, day!);
  if (calendar.getFullYear() !== year || calendar.getMonth() !== month! - 1 || calendar.getDate() !== day) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const ms = match[4] === undefined ? calendar.getTime() : Date.parse(text);
  if (!Number.isFinite(ms) || ms < EARLIEST_START_MS || startOfLocalDay(ms) > startOfLocalDay(nowMs)) return null;
  return ms;
}

/** The stored start date as an instant; anything readStartDate does not take gives the default start. */
export function parseStartDate(value: unknown, nowMs: number): number {
  return readStartDate(value, nowMs) ?? Date.parse(DEFAULT_CHECK_IN_START);
}

