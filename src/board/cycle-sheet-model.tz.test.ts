/*
 * Checks the cycle sheet's calendar arithmetic in local time: the range of start days, the draft
 * shown for a snapshot, and the way back from a draft to an instant. Expected instants are built
 * from local date parts, so they follow the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { cycleDraftFrom, cycleSheetValues, localDateText, startDayRange, startInstant } from './cycle-sheet-model';

/**
 * Takes months from 1, as the date texts do, and shifts them for Date, which counts from 0.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
const HOUR = 3_600_000;

describe('start-day range', () => {
  // Today counts as one of the days, so a 7-day cycle reaches back 7 + 10 - 1 = 16 days, from May
  // 20 to May 4. The other rows cross month ends, one of them through February 29.
  it.each([
    [7, local(2024, 5, 20, 15), '2024-05-04', '2024-05-20'],
    [2, local(2024, 3, 5, 0), '2024-02-23', '2024-03-05'],
    [30, local(2024, 11, 3, 23), '2024-09-25', '2024-11-03'],
  ])('a %i-day cycle offers length + 10 days ending today (%#)', (length, now, min, max) => {
    expect(startDayRange(now, length)).toEqual({ min, max });
  });
});

describe('cycle start', () => {
  it('shows the current start as local time with the offset added', () => {
    const start = local(2024, 5, 1, 0);
    expect(cycleDraftFrom({ length: 7, currentStart: start, offsetHours: 0 }, start)).toEqual({ duration: 7, day: '2024-05-01', hour: 0 });
    expect(cycleDraftFrom({ length: 7, currentStart: start, offsetHours: 5 }, start)).toMatchObject({ day: '2024-05-01', hour: 5 });
  });

  it('shows today when the engine has no start yet', () => {
    expect(cycleDraftFrom({ length: 7, currentStart: null, offsetHours: 0 }, local(2024, 6, 2, 13))).toMatchObject({ day: '2024-06-02', hour: 0 });
  });

  it('turns the picked local day and hour into the instant the engine records, offset taken off', () => {
    expect(startInstant('2024-05-03', 8, 0)).toBe(local(2024, 5, 3, 8));
    expect(startInstant('2024-05-03', 8, 2)).toBe(local(2024, 5, 3, 8) - 2 * HOUR);
    // Text that does not open with a date gives null, and cycleSheetValues then leaves the start
    // out.
    expect(startInstant('garbage', 8, 0)).toBeNull();
  });

  it('round-trips: an unchanged draft records nothing, a moved one the picked hour', () => {
    const initial = cycleDraftFrom({ length: 7, currentStart: local(2024, 5, 1), offsetHours: 0 }, local(2024, 5, 4));
    expect(cycleSheetValues(initial, initial, 0)).toEqual({ duration: 7 });
    const values = cycleSheetValues({ ...initial, day: '2024-04-30', hour: 6 }, initial, 0);
    expect(values.start_point).toBe(local(2024, 4, 30, 6));
    expect(localDateText(values.start_point!)).toBe('2024-04-30');
  });
});
