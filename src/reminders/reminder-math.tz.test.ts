/*
 * Checks the reminder window arithmetic against local wall-clock times. `at` turns a time and day
 * into an instant, `record` builds the setting, and `show` formats instants so that a failure
 * reads as a date. Since expectations are built in the same local calendar as the results, the
 * cases carry no fixed zone offset. The tables for `startDelay` and `isInsideWindow` cover the
 * same three window shapes: same-day, past midnight, and start equal to end.
 */
import { describe, expect, it } from 'vitest';
import { intervalMinutes, isInsideWindow, nextSlot, startDelay, windowBounds, type ReminderRecord } from './reminder-math';

// Local wall-clock instants around 10 June 2025: day 10 is "today".
const at = (hhmm: string, day = 10, month = 5) => {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  // Months count from zero, so the default 5 is June; day 11 in the tables therefore means
  // tomorrow.
  return new Date(2025, month, day, h, m).getTime();
};
const show = (ms: number) => new Date(ms).toString();

/**
 * `termination_num` completes the record, but the functions tested here do not read it.
 */
function record(start: string, end: string, interval = '1'): ReminderRecord {
  return { start_time: start, end_time: end, interval_time: interval, termination_num: '3' };
}

// Fractions of a minute are cut off, not rounded: 1.99 hours is 119.4 minutes and gives 119.
describe('intervalMinutes', () => {
  it.each([
    ['0.5', 30],
    ['1', 60],
    ['4', 240],
    ['1.99', 119],
  ])('%s hours is %i minutes', (text, minutes) => {
    expect(intervalMinutes(text)).toBe(minutes);
  });

  // Two kinds of refusal meet here. '0' and '0.001' parse but come to 0 whole minutes, below the
  // minimum of one; the others do not match the decimal pattern.
  it.each(['0', '0.001', '', 'one', '-1', '1h'])('refuses %j', (text) => {
    expect(() => intervalMinutes(text)).toThrow();
  });
});

describe('windowBounds', () => {
  it("puts start and end on now's local date with seconds zero", () => {
    // The odd seconds and milliseconds would show up in the result if the bounds kept them from
    // `now`.
    const now = new Date(2025, 5, 10, 13, 47, 12, 345).getTime();
    expect(windowBounds(record('8:05', '22:30'), now)).toEqual({ start: at('08:05'), end: at('22:30') });
  });

  // '24:00' and '8:60' have the right form but exceed the limits of 23 and 59; the other three
  // fail the pattern.
  it.each(['24:00', '8', '8:60', '', 'a:b'])('refuses the time %j', (time) => {
    expect(() => windowBounds(record(time, '22:00'), at('12:00'))).toThrow();
  });
});

describe('nextSlot', () => {
  it.each([
    ['10:20', '2', '12:00'],
    ['21:00', '1', '22:00'], // a slot on the end still counts
    ['06:30', '1', '08:00'], // before the start the quotient is negative
    ['07:30', '1', '09:00'], // -30 minutes truncates toward zero, to 0 periods
  ])('at %s every %s h: %s', (now, interval, slot) => {
    // For 10:20 on a 2-hour grid, 140 minutes hold 1 whole period, so the slot is 2 periods after
    // 08:00, at 12:00. For 06:30 hourly, -90 / 60 truncates to -1 and the slot is the start
    // itself. A null result becomes the epoch, which matches no expected time.
    expect(show(nextSlot(at(now), at('08:00'), at('22:00'), intervalMinutes(interval)) ?? 0)).toBe(show(at(slot)));
  });

  it('is none when the slot lies after the end (the 22:00 run of an hourly 08:00–22:00 window)', () => {
    // 840 minutes make 14 periods, so the next slot is 15 hours after 08:00, at 23:00, past the
    // end.
    expect(nextSlot(at('22:00'), at('08:00'), at('22:00'), 60)).toBeNull();
  });

  // `intervalMinutes` already refuses zero, so this guards direct calls. Without the check the
  // arithmetic would reach Infinity times 0, and the resulting NaN is not greater than `end`, so
  // it would be returned as a slot.
  it('fails on a zero interval', () => {
    expect(() => nextSlot(at('10:00'), at('08:00'), at('22:00'), 0)).toThrow(/zero/);
  });
});

// The delay is added to `now` and compared as a date, so each row names the first run itself.
// Example: at 21:30 on a 3-hour grid, 810 minutes hold 4 periods, the fifth slot is 23:00, after
// the 22:00 end, and the run moves to 08:00 on day 11. In a window begun yesterday the pause flag
// makes no difference: at 01:00 both rows expect 02:00.
describe('startDelay', () => {
  // [case, window start, end, interval, now, from pause, first run (time, day)]
  it.each<[string, string, string, string, string, boolean, string, number?]>([
    ['enabled before a same-day window', '08:00', '22:00', '1', '06:00', false, '08:00'],
    ['enabled inside, 2-hour grid', '08:00', '22:00', '2', '10:20', false, '12:00'],
    ['enabled inside, half-hour grid', '08:00', '22:00', '0.5', '10:10', false, '10:30'],
    ['enabled inside, last slot on the end', '08:00', '22:00', '2', '21:30', false, '22:00'],
    ['enabled inside, no slot left before the end', '08:00', '22:00', '3', '21:30', false, '08:00', 11],
    ['enabled exactly at the start', '08:00', '22:00', '1', '08:00', false, '08:00', 11],
    ['enabled at the end', '08:00', '22:00', '1', '22:00', false, '08:00', 11],
    ['enabled after the end', '08:00', '22:00', '1', '23:00', false, '08:00', 11],
    ['pause inside a same-day window', '08:00', '22:00', '2', '10:20', true, '08:00', 11],
    ['pause before a same-day window', '08:00', '22:00', '1', '06:00', true, '08:00', 11],
    ['pause after the end of a same-day window', '08:00', '22:00', '1', '22:01', true, '08:00', 11],
    ['past midnight, enabled before the start', '22:00', '02:00', '1', '21:00', false, '22:00'],
    ['past midnight, enabled at the start', '22:00', '02:00', '1', '22:00', false, '22:00'],
    ['past midnight, enabled after the start', '22:00', '02:00', '1', '23:30', false, '00:00', 11],
    ['past midnight, no slot before tomorrow\u2019s end', '23:00', '00:30', '2', '23:30', false, '23:00', 11],
    ['past midnight, pause after the start', '22:00', '02:00', '1', '23:30', true, '22:00', 11],
    ['past midnight, inside the window begun yesterday', '22:00', '02:00', '1', '01:00', false, '02:00'],
    ['past midnight, pause inside the window begun yesterday', '22:00', '02:00', '1', '01:00', true, '02:00'],
    ['past midnight, no slot left of yesterday\u2019s window', '22:00', '02:00', '3', '01:30', false, '22:00'],
    ['past midnight, enabled between end and start', '22:00', '02:00', '1', '03:00', false, '22:00'],
    ['past midnight, pause between end and start: tonight still comes', '22:00', '02:00', '1', '03:00', true, '22:00'],
    ['past midnight, pause one minute after the end', '22:00', '02:00', '1', '02:01', true, '22:00'],
    ['start equal to end, now at the start', '08:00', '08:00', '1', '08:00', false, '08:00'],
    ['start equal to end, before it', '08:00', '08:00', '1', '07:00', false, '08:00'],
    ['start equal to end, pause before it', '08:00', '08:00', '1', '07:00', true, '08:00', 11],
    ['start equal to end, after it', '08:00', '08:00', '1', '09:00', false, '08:00', 11],
  ])('%s', (_case, start, end, interval, now, fromPause, firstRun, day = 10) => {
    const { start: s, end: e } = windowBounds(record(start, end), at(now));
    const delay = startDelay(at(now), s, e, intervalMinutes(interval), fromPause);
    expect(show(at(now) + delay)).toBe(show(at(firstRun, day)));
  });

  // `show` drops milliseconds, so the table could not tell a tiny delay from none; this pins the
  // exact zero.
  it('is zero when start equals end and now is the start', () => {
    expect(startDelay(at('08:00'), at('08:00'), at('08:00'), 60, false)).toBe(0);
  });

  // In zones that move their clocks on these nights, "the next day" keeps the wall-clock time.
  it.each([
    [2, 8],
    [2, 29],
    [9, 25],
    [10, 1],
  ])('the next start is at 08:00 local across a clock change (month %i, day %i)', (month, day) => {
    // The evening before the change, so the night lies between `now` and the expected start. Where
    // that night loses an hour, adding a fixed 24 hours to 08:00 would land on 09:00; where it
    // gains one, on 07:00.
    const now = at('23:00', day, month);
    const { start, end } = windowBounds(record('08:00', '22:00'), now);
    expect(show(now + startDelay(now, start, end, 60, true))).toBe(show(at('08:00', day + 1, month)));
  });
});

// With the hourly default, 21:59 is inside because 13 whole periods put the next slot at 22:00, on
// the end; one minute later the slot is 23:00 and the run is outside. When start equals end no
// slot fits, so even the start itself is outside, although `startDelay` returns 0 there.
describe('isInsideWindow', () => {
  it.each([
    ['08:00', '22:00', '08:00', true],
    ['08:00', '22:00', '21:00', true],
    ['08:00', '22:00', '21:59', true],
    ['08:00', '22:00', '22:00', false], // next slot 23:00 lies after the end
    ['08:00', '22:00', '23:00', false],
    ['08:00', '22:00', '07:00', false], // the start's slot is ahead, but the window has not begun
    ['08:00', '22:00', '03:00', false],
    ['08:00', '22:00', '07:59', false],
    ['22:00', '02:00', '22:00', true],
    ['22:00', '02:00', '23:30', true],
    ['22:00', '02:00', '01:00', true], // the window begun yesterday
    ['22:00', '02:00', '02:00', false],
    ['22:00', '02:00', '03:00', false], // between today's end and today's start
    ['22:00', '02:00', '21:00', false],
    ['08:00', '08:00', '08:00', false],
    ['08:00', '08:00', '07:00', false],
  ])('window %s–%s at %s: %s', (start, end, now, inside) => {
    expect(isInsideWindow(at(now), record(start, end))).toBe(inside);
  });

  // At 12:00 the 22:00–02:00 window is between its end and its start, where the answer would be
  // false without using the grid. The case still has to throw, which depends on the interval being
  // parsed before the window is examined.
  it.each([
    ['a zero interval', record('08:00', '22:00', '0')],
    ['a zero interval between end and start of a past-midnight window', record('22:00', '02:00', '0')],
    ['an unreadable start', record('eight', '22:00')],
    ['a missing field', { start_time: '08:00', end_time: '22:00' }],
  ])('fails on %s', (_case, broken) => {
    expect(() => isInsideWindow(at('12:00'), broken)).toThrow();
  });
});
