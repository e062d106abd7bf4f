import { describe, expect, it } from 'vitest';
import { cycleStartAfter, cycleStartsAfter } from './cycle-days';

describe('cycleStartsAfter', () => {
  // Local midnights across both clock changes of a year, a start at another hour, and a leap day.
  it.each([
    ['a local midnight in winter', new Date(2024, 0, 15).getTime(), 7],
    ['a local midnight before the spring change', new Date(2024, 2, 20).getTime(), 2],
    ['a local midnight on a leap day', new Date(2024, 1, 29).getTime(), 3],
    ['a start at another hour', new Date(2024, 2, 20, 15, 30).getTime(), 2],
    // In São Paulo the clocks went from 00:00 to 01:00 on 4 November 2018: that day had no midnight.
    ['a local midnight before a day without one', new Date(2018, 9, 1).getTime(), 1],
    // A start on such a day begins at 01:00; the starts after it fall on real midnights.
    ['the start of a day without a midnight', new Date(2018, 10, 4).getTime(), 7],
    ['the start of another day without a midnight', new Date(2017, 9, 15).getTime(), 2],
  ])('gives, for %s, the starts one cycle after another', (_, start, length) => {
    const count = 400;
    const one = Array.from({ length: count }, (_, i) => cycleStartAfter(start, i + 1, length));
    expect(cycleStartsAfter(start, count, length)).toEqual(one);
  });
});
