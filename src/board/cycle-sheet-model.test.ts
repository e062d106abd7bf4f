/*
 * Checks that the cycle sheet's draft clamps its length, and that the submitted values carry a
 * start only when the draft differs from the initial one.
 */
import { describe, expect, it } from 'vitest';
import { cycleDraftFrom, cycleSheetValues } from './cycle-sheet-model';

describe('cycle sheet values', () => {
  const snapshot = { length: 7, currentStart: 1_714_521_600_000, offsetHours: 0 };

  it('starts at the current length, clamped into 2 to 30', () => {
    expect(cycleDraftFrom(snapshot, 0).duration).toBe(7);
    expect(cycleDraftFrom({ ...snapshot, length: 1 }, 0).duration).toBe(2);
    expect(cycleDraftFrom({ ...snapshot, length: 90 }, 0).duration).toBe(30);
  });

  it('hands over the length always and a start only when it was moved', () => {
    const initial = cycleDraftFrom(snapshot, 0);
    expect(cycleSheetValues({ ...initial, duration: 3 }, initial, 0)).toEqual({ duration: 3 });
    // The modulo wraps 23 to 0, so the moved hour stays valid and differs from the initial one
    // whatever the local time zone.
    const moved = cycleSheetValues({ ...initial, hour: (initial.hour + 1) % 24 }, initial, 0);
    expect(moved.duration).toBe(7);
    expect(moved.start_point).toEqual(expect.any(Number));
  });
});
