import { describe, expect, it } from 'vitest';
import { dayKey } from '../store/day-key';
import { parseStartDate } from '../store/check-in-start';
import { MAX_HEAT_DAYS, buildHeatCells, type DayCell, type HeatCell } from './heat-map';

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();
const none = () => 0;
const dayCells = (cells: HeatCell[]) => cells.filter((c): c is DayCell => c.kind === 'day');
const blanks = (cells: HeatCell[]) => cells.findIndex((c) => c.kind === 'day');

describe('buildHeatCells', () => {
  it.each([
    ['Sunday', local(2024, 5, 5), 0],
    ['Wednesday', local(2024, 5, 1), 3],
    ['Saturday', local(2024, 5, 4), 6],
  ])('a start on a %s gives %i blank cells', (_, start, count) => {
    const cells = buildHeatCells(start, local(2024, 5, 20, 12), none);
    expect(blanks(cells)).toBe(count);
    expect(cells.slice(0, count).every((c) => c.kind === 'blank')).toBe(true);
  });

  it('gives one cell a day from the start to today, today last, counted by day key', () => {
    const end = local(2024, 5, 10, 15, 30);
    const counts = new Map([
      [dayKey(local(2024, 5, 2, 9)), 3],
      [dayKey(end), 5],
    ]);
    const days = dayCells(buildHeatCells(local(2024, 5, 1), end, (key) => counts.get(key) ?? 0));
    expect(days.map((c) => c.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(days.map((c) => c.count)).toEqual([0, 3, 0, 0, 0, 0, 0, 0, 0, 5]);
    expect(days.at(-1)?.key).toBe(dayKey(end));
  });

  it.each([
    ['just after midnight', local(2024, 12, 1, 0, 0, 1)],
    ['at noon', local(2024, 12, 1, 12)],
    ['in the last minute of the day', local(2024, 12, 1, 23, 59, 30)],
  ])('across the clock changes of a year, today is the last cell %s', (_, end) => {
    const days = dayCells(buildHeatCells(local(2024, 5, 1), end, none));
    // 1 May to 1 December: 31 + 30 + 31 + 31 + 30 + 31 + 30 days, and 1 December itself.
    expect(days).toHaveLength(215);
    expect(days.at(-1)).toMatchObject({ year: 2024, month: 11, day: 1, key: dayKey(end) });
    expect(new Set(days.map((c) => c.key)).size).toBe(days.length);
    days.forEach((cell, i) => {
      expect(cell.dayStart).toBe(local(2024, 5, 1 + i));
      expect(cell.key).toBe(dayKey(cell.dayStart));
    });
  });

  it('takes the start at its local day, whatever its hour', () => {
    const days = dayCells(buildHeatCells(local(2024, 5, 1, 15), local(2024, 5, 2, 8), none));
    expect(days.map((c) => [c.month, c.day])).toEqual([
      [4, 1],
      [4, 2],
    ]);
  });

  it('gives a single cell on the start day and nothing for a start after today', () => {
    expect(dayCells(buildHeatCells(local(2024, 5, 1), local(2024, 5, 1), none))).toHaveLength(1);
    expect(buildHeatCells(local(2024, 5, 3), local(2024, 5, 2, 23), none)).toEqual([]);
  });
});

describe('parseStartDate', () => {
  it.each([
    ['2024-05-01T00:00:00.000', local(2024, 5, 1)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2023-11-20T08:30:00.000', local(2023, 11, 20, 8, 30)],
    ['2024-05-01T00:00:00.000Z', Date.UTC(2024, 4, 1)],
    ['2000-01-01', local(2000, 1, 1)],
    ['2024-06-10T23:00:00.000', local(2024, 6, 10, 23)],
    ['not a date', local(2024, 5, 1)],
    [undefined, local(2024, 5, 1)],
    // Out of range or no real date: read as the default, never as a start the map builds from.
    ['-100000-01-01', local(2024, 5, 1)],
    ['+275760-09-13', local(2024, 5, 1)],
    ['0001-01-01', local(2024, 5, 1)],
    ['1999-12-31T23:00:00.000', local(2024, 5, 1)],
    ['2024-06-11', local(2024, 5, 1)],
    ['9999-99-99', local(2024, 5, 1)],
    ['2026-13-45', local(2024, 5, 1)],
    ['2023-02-29', local(2024, 5, 1)],
    ['2024-05-01T25:00:00.000', local(2024, 5, 1)],
  ])('%s', (text, expected) => {
    expect(parseStartDate(text, local(2024, 6, 10, 12))).toBe(expected);
  });

  it('whatever start it is handed, the map holds a bounded number of days ending today', () => {
    const cells = dayCells(buildHeatCells(-8.64e15, local(2024, 6, 10, 12), none));
    expect(cells.length).toBeLessThanOrEqual(MAX_HEAT_DAYS + 1);
    expect(cells.at(-1)?.key).toBe(dayKey(local(2024, 6, 10, 12)));
  });
});
