// The cycle sheet's calendar: the start day and hour the sheet shows and picks, as local dates, and
// the instant they stand for once the cycle's start offset is taken back off.
import { HOUR_MS, type CycleSheetValues, type CycleSnapshot } from '../cycles/cycle-engine';
import { startOfLocalDay } from '../store/day-key';
import { clampDuration } from './sheet-model';

/** Days the start-day picker offers beyond the cycle's own length. */
export const START_DAY_SLACK = 10;
export const HOUR_CHOICES: readonly number[] = Array.from({ length: 24 }, (_, hour) => hour);

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an instant as "2024-05-01", the form the date picker takes. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function parseLocalDate(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

/**
 * The days a cycle may be said to have started on: cycle length + 10 days, ending today. A later
 * start would put the cycle's day before its first.
 */
export function startDayRange(todayMs: number, length: number): { min: string; max: string } {
  const today = new Date(startOfLocalDay(todayMs));
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (length + START_DAY_SLACK - 1));
  return { min: localDateText(first.getTime()), max: localDateText(today.getTime()) };
}

export interface CycleDraft {
  duration: number;
  /** Local date, "2024-05-01". */
  day: string;
  hour: number;
}

/** The sheet shows the current start as local time of start + offset, as the cycle's days count from there. */
export function cycleDraftFrom(snapshot: Pick<CycleSnapshot, 'length' | 'currentStart' | 'offsetHours'>, nowMs: number): CycleDraft {
  const shown = snapshot.currentStart === null ? startOfLocalDay(nowMs) : snapshot.currentStart + snapshot.offsetHours * HOUR_MS;
  return { duration: clampDuration(snapshot.length), day: localDateText(shown), hour: new Date(shown).getHours() };
}

/** The instant of a local day and hour, with the start offset taken back off (the engine adds it). */
export function startInstant(day: string, hour: number, offsetHours: number): number | null {
  const date = parseLocalDate(day);
  if (!date) return null;
  return new Date(date.year, date.month - 1, date.day, hour).getTime() - offsetHours * HOUR_MS;
}

/** The length always; a start only when the user moved it, so an unchanged sheet adds no cycle row. */
export function cycleSheetValues(draft: CycleDraft, initial: CycleDraft, offsetHours: number): CycleSheetValues {
  const values: CycleSheetValues = { duration: clampDuration(draft.duration) };
  if (draft.day !== initial.day || draft.hour !== initial.hour) {
    const instant = startInstant(draft.day, draft.hour, offsetHours);
    if (instant !== null) values.start_point = instant;
  }
  return values;
}

/** "08:00" in English, where the hour stands alone; "8" in Chinese, where "时" follows it. */
export function hourLabel(hour: number, language: string): string {
  return language.startsWith('zh') ? String(hour) : `${pad2(hour)}:00`;
}
