/*
 * Checks the heat map's helpers: the shade and number colour for a step count, the counts read
 * from a day's entry, the month labels over week columns, and the range of columns to draw for a
 * scroll position.
 */
import { describe, expect, it } from 'vitest';
import { columnsToDraw, countsFrom, heatTone, monthLabels, shadeCss, type HeatCell } from './heat-map';

describe('heatTone', () => {
  // Each step adds 0.08 of opacity: 12 steps give 0.96, and 13 would give 1.04, so it stops at 1.
  // The number level stops at 13 too, which is why 40 steps look the same. Zero has its own
  // colour.
  it.each([
    [0, { color: 'b', alpha: 0.06 }, 0],
    [1, { color: 'a', alpha: 0.08 }, 1],
    [2, { color: 'a', alpha: 0.16 }, 2],
    [3, { color: 'a', alpha: 0.24 }, 3],
    [4, { color: 'a', alpha: 0.32 }, 4],
    [12, { color: 'a', alpha: 0.96 }, 12],
    [13, { color: 'a', alpha: 1 }, 13],
    [40, { color: 'a', alpha: 1 }, 13],
  ])('%i steps', (count, background, level) => {
    expect(heatTone(count)).toEqual({ background, number: `var(--rn-heat-number-${level})` });
  });

  it('writes the shades over the theme variables', () => {
    expect(shadeCss(heatTone(12).background)).toBe('rgba(var(--rn-heat-a-rgb), 0.96)');
    expect(shadeCss(heatTone(0).background)).toBe('rgba(var(--rn-heat-b-rgb), 0.06)');
  });
});

describe('countsFrom', () => {
  it('counts the ids of an entry, repeats included, and 0 for a day without one', () => {
    // An entry is either an object with a task list or, as further down, a bare array of ids.
    const log = countsFrom(new Map([['2024-05-02', { task: [4, 4, 9] }]]));
    expect(log('2024-05-02')).toBe(3);
    expect(log('2024-05-03')).toBe(0);
    const snapshot = countsFrom(new Map([['2024-05-02', [1]]]));
    expect(snapshot('2024-05-02')).toBe(1);
  });
});

describe('monthLabels', () => {
  // Months count from 0 here, so 3 is April and 4 is May.
  const day = (d: number, month: number): HeatCell => ({ kind: 'day', key: '', dayStart: 0, day: d, month, year: 2024, count: 0 });
  it('labels the week column in which a month begins', () => {
    const cells: HeatCell[] = [{ kind: 'blank' }, { kind: 'blank' }, day(30, 3), day(1, 4)];
    for (let d = 2; d <= 31; d++) cells.push(day(d, 4));
    cells.push(day(1, 5));
    // May 1 sits at index 3 (column 0), June 1 at index 34 (column 4).
    expect(monthLabels(cells)).toEqual([
      { column: 0, month: 4 },
      { column: 4, month: 5 },
    ]);
  });

  it('labels the first column with its month when no day shown is a 1st', () => {
    const cells: HeatCell[] = [{ kind: 'blank' }, { kind: 'blank' }];
    // May 10 to 25 contains no 1st, so the label falls back to the first column.
    for (let d = 10; d <= 25; d++) cells.push(day(d, 4));
    expect(monthLabels(cells)).toEqual([{ column: 0, month: 4 }]);
    expect(monthLabels([])).toEqual([]);
  });
});

describe('columnsToDraw', () => {
  // The upper bound is exclusive. At offset 3205 with 32 px columns, weeks 100 up to 109 are in
  // view and 88 up to 120 are drawn, leaving a margin on both sides. The range is cut off at 0 and
  // at the number of weeks.
  it.each([
    // offset, width, columns → drawn
    [0, 280, 522, { from: 0, to: 16 }],
    [(522 - 9) * 32, 280, 522, { from: 504, to: 522 }],
    [100 * 32 + 5, 280, 522, { from: 88, to: 120 }],
    [0, 280, 2, { from: 0, to: 2 }],
    [-50, 280, 0, { from: 0, to: 0 }],
  ])('at %d px in a %d px strip of %d weeks', (offset, width, columns, drawn) => {
    const result = columnsToDraw(offset, width, columns, 32);
    expect(result).toEqual(drawn);
    // Every week in view is among those drawn.
    const firstInView = Math.max(0, Math.floor(offset / 32));
    const lastInView = Math.min(columns, Math.ceil((offset + width) / 32));
    if (columns > 0) expect(result.from <= firstInView && result.to >= lastInView).toBe(true);
  });
});
