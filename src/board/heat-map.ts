// The check-in heat map's cells and shades, as plain functions of the start, the end and the day map.
import { heatCellShade, heatLevel, heatNumberVariable, type CellShade } from '../core/heat-shades';
import { dayKey, startOfLocalDay } from '../store/day-key';

export const DAY_MS = 86_400_000;
const HALF_DAY_MS = DAY_MS / 2;

export const WEEKDAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

export interface BlankCell {
  kind: 'blank';
}

export interface DayCell {
  kind: 'day';
  /** The day key the check-ins of this day are filed under. */
  key: string;
  /** First instant of the local day. */
  dayStart: number;
  /** Day of the month, 1 to 31. */
  day: number;
  /** Month, 0 (January) to 11. */
  month: number;
  year: number;
  count: number;
}

export type HeatCell = BlankCell | DayCell;

/** How many check-ins a day holds, by its day key. */
export type CountOf = (key: string) => number;

/** A day map as the check-in log keeps it: day key to the entry's goal ids. */
export function countsFrom(days: ReadonlyMap<string, { readonly task: readonly unknown[] } | readonly unknown[]>): CountOf {
  return (key) => {
    const entry = days.get(key);
    if (!entry) return 0;
    return Array.isArray(entry) ? entry.length : (entry as { task: readonly unknown[] }).task.length;
  };
}

/** However the start was come by, the map never holds more days than this. */
export const MAX_HEAT_DAYS = 366 * 40;

/**
 * One cell per day from the start's day to today, after blank cells for the weekdays before the
 * start (weeks begin on Sunday). The days are found by stepping exactly 24 hours from the start's
 * local midnight; each step names the local day whose midnight lies nearest to it, so a change of
 * clocks between the start and today neither repeats a day nor loses one. The days run up to the
 * end's own day: in the last minute before midnight the next day's start already lies within a
 * minute of the end, yet today stays the last cell.
 */
export function buildHeatCells(startMs: number, endMs: number, countOf: CountOf): HeatCell[] {
  const origin = startOfLocalDay(Math.max(startMs, endMs - MAX_HEAT_DAYS * DAY_MS));
  const lastDayStart = startOfLocalDay(endMs);
  const days: DayCell[] = [];
  let previous = Number.NEGATIVE_INFINITY;
  for (let i = 0; ; i++) {
    const dayStart = startOfLocalDay(origin + i * DAY_MS + HALF_DAY_MS);
    if (dayStart > lastDayStart) break;
    // A zone that once skipped a whole calendar day cannot give the same day twice, but guard the loop.
    if (dayStart <= previous) continue;
    previous = dayStart;
    const date = new Date(dayStart);
    const key = dayKey(dayStart);
    days.push({ kind: 'day', key, dayStart, day: date.getDate(), month: date.getMonth(), year: date.getFullYear(), count: countOf(key) });
  }
  if (days.length === 0) return [];
  const blanks: BlankCell[] = Array.from({ length: new Date(origin).getDay() }, () => ({ kind: 'blank' }));
  return [...blanks, ...days];
}

/** A month label above the week column in which that month's first day lies. */
export interface MonthLabel {
  column: number;
  month: number;
}

/** Where the days shown hold no 1st, the first column carries the month of the first day instead. */
export function monthLabels(cells: readonly HeatCell[]): MonthLabel[] {
  const labels: MonthLabel[] = [];
  cells.forEach((cell, index) => {
    if (cell.kind === 'day' && cell.day === 1) labels.push({ column: Math.floor(index / 7), month: cell.month });
  });
  const first = cells.find((cell): cell is DayCell => cell.kind === 'day');
  if (labels.length === 0 && first) labels.push({ column: 0, month: first.month });
  return labels;
}

export function columnCount(cells: readonly HeatCell[]): number {
  return Math.ceil(cells.length / 7);
}

export type Shade = CellShade;

export interface CellTone {
  background: Shade;
  /** The CSS colour of the day number, readable on this cell in every scheme. */
  number: string;
}

/** The shade of a day by its count, and its number's colour (see heat-shades). */
export function heatTone(count: number): CellTone {
  const level = heatLevel(count);
  return { background: heatCellShade(level), number: `var(${heatNumberVariable(level)})` };
}

const SHADE_VARIABLE: Readonly<Record<'a' | 'b', string>> = { a: '--rn-heat-a-rgb', b: '--rn-heat-b-rgb' };

/** The shade as a CSS colour over the theme's variables. */
export function shadeCss(shade: Shade): string {
  return `rgba(var(${SHADE_VARIABLE[shade.color]}), ${shade.alpha})`;
}

/** Weeks drawn on each side beyond those in view, so a scroll meets drawn days. */
const SPARE_COLUMNS = 6;
/** The drawn weeks move in steps of this many, so scrolling redraws now and then, not every frame. */
const COLUMN_STEP = 8;

/**
 * The week columns to draw, from `from` up to (not including) `to`, for a strip scrolled `offset`
 * pixels past its first column and `width` wide: those in view and some more on each side, in steps.
 */
export function columnsToDraw(offset: number, width: number, columns: number, columnWidth: number): { from: number; to: number } {
  const first = Math.floor(offset / columnWidth) - SPARE_COLUMNS;
  const last = Math.ceil((offset + width) / columnWidth) + SPARE_COLUMNS;
  const to = Math.max(0, Math.min(columns, Math.ceil(last / COLUMN_STEP) * COLUMN_STEP));
  const from = Math.min(to, Math.max(0, Math.floor(first / COLUMN_STEP) * COLUMN_STEP));
  return { from, to };
}
