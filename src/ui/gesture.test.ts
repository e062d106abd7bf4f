/*
 * Checks the gesture functions with made-up pointer samples, so no DOM or real timer is involved.
 * A press is a state value passed from `pressStart` through `pressMove` to `pressEnd`, which
 * yields a swipe, a tap or nothing. Many cases sit on or just beside a limit, where a changed
 * comparison would show.
 */
import { describe, expect, it } from 'vitest';
import {
  LONG_PRESS_MS,
  canLongPress,
  isDoubleTap,
  isHorizontalDrag,
  lockAxis,
  markLongPressed,
  pageIndexAt,
  pressEnd,
  pressMove,
  pressStart,
  swipeStep,
  type PointerSample,
} from './gesture';

const at = (x: number, y = 100, time = 0): PointerSample => ({ x, y, time });

/** Presses at x = 100, moves through the given x positions and lifts at the last one. */
function drag(xs: number[], options: { y?: (i: number) => number; duration?: number } = {}) {
  let state = pressStart(at(100, 100, 0));
  // Times are spread evenly over the duration: three positions in the default 100 ms fall at about
  // 33, 67 and 100.
  const path = xs.map((x, i) => at(x, options.y ? options.y(i) : 100, ((i + 1) * (options.duration ?? 100)) / xs.length));
  for (const sample of path.slice(0, -1)) state = pressMove(state, sample);
  // The last position goes only to `pressEnd`, which applies the move itself, so the returned
  // state is the one before the lift.
  return { state, outcome: pressEnd(state, path[path.length - 1]!) };
}

describe('swipe threshold', () => {
  it.each([
    [20, 0],
    [-20, 0],
    [20.5, 1],
    [-20.5, -1],
    [0, 0],
    [300, 1],
  ])('a total of %f gives %i', (total, step) => {
    expect(swipeStep(total)).toBe(step);
  });

  // The net distance decides, not the farthest point: 120, 140, 130, 120 adds 20 + 20 - 10 - 10 =
  // 20, which is not above the threshold.
  it.each([
    ['exactly 20 to the right', [105, 112, 120], { kind: 'none' }],
    ['20.5 to the right', [105, 112, 120.5], { kind: 'swipe', delta: 1 }],
    ['20.5 to the left', [95, 88, 79.5], { kind: 'swipe', delta: -1 }],
    ['out 40 and back to +20', [120, 140, 130, 120], { kind: 'none' }],
    ['out 40 left and back to -21', [80, 60, 79], { kind: 'swipe', delta: -1 }],
  ])('a drag %s ends in %o', (_, xs, outcome) => {
    expect(drag(xs).outcome).toEqual(outcome);
  });

  it('adds up every update, the lift included', () => {
    const { state } = drag([103, 110, 118, 130]);
    // 118 - 100 = 18 before the lift. Lifting at 121 adds 3 and passes 20; lifting at 120 adds 2
    // and only reaches it. Both lifts can start from one state because moves return a new object.
    expect(state.accumulated).toBe(18);
    expect(pressEnd(state, at(121)).kind).toBe('swipe');
    expect(pressEnd(state, at(120)).kind).toBe('none');
  });
});

describe('direction lock', () => {
  // Distance is measured diagonally: (6, 6) is about 8.5 long, enough to lock, and the tie goes to
  // vertical.
  it.each([
    [5, 5, null],
    [7.9, 0, null],
    [8, 0, 'horizontal'],
    [0, -8, 'vertical'],
    [9, 8.9, 'horizontal'],
    [6, 6, 'vertical'],
  ])('movement (%f, %f) locks %s', (dx, dy, axis) => {
    expect(lockAxis(dx, dy)).toBe(axis);
  });

  it('keeps the first decision: a drag that began vertical never steps', () => {
    // The first sample is 12 down and 0 across, which locks vertical; the later 60 to the right
    // cannot change that.
    const { state, outcome } = drag([100, 101, 160], { y: (i) => 100 + [12, 30, 30][i]! });
    expect(state.axis).toBe('vertical');
    expect(outcome).toEqual({ kind: 'none' });
  });

  it('hands a horizontal drag to the card, not to what is behind it', () => {
    let state = pressStart(at(100));
    state = pressMove(state, at(104, 101));
    expect(isHorizontalDrag(state)).toBe(false);
    state = pressMove(state, at(112, 102));
    expect(isHorizontalDrag(state)).toBe(true);
  });
});

describe('long press', () => {
  it('may fire while the pointer stays within the slop, not after it moved', () => {
    let state = pressStart(at(100));
    state = pressMove(state, at(103, 103));
    expect(canLongPress(state)).toBe(true);
    state = pressMove(state, at(109, 100));
    expect(canLongPress(state)).toBe(false);
    // Coming back does not make it a press again.
    state = pressMove(state, at(100, 100));
    expect(canLongPress(state)).toBe(false);
  });

  it('fires once, and what follows it is neither a tap nor a swipe', () => {
    let state = markLongPressed(pressStart(at(100)));
    expect(canLongPress(state)).toBe(false);
    // The 60 px move would normally lock horizontal, but after a long press the axis stays null.
    state = pressMove(state, at(160));
    expect(isHorizontalDrag(state)).toBe(false);
    expect(pressEnd(state, at(160, 100, 900))).toEqual({ kind: 'none' });
  });
});

describe('taps and double taps', () => {
  it('a short press in place is a tap; a long one or a moved one is not', () => {
    const start = pressStart(at(100, 100, 0));
    expect(pressEnd(start, at(102, 101, 120))).toEqual({ kind: 'tap', tap: at(102, 101, 120) });
    // The tap limit is exclusive: a press of exactly `LONG_PRESS_MS` is already too long.
    expect(pressEnd(start, at(100, 100, LONG_PRESS_MS))).toEqual({ kind: 'none' });
    expect(pressEnd(start, at(100, 112, 100))).toEqual({ kind: 'none' });
  });

  it.each([
    ['quick and close', at(103, 98, 1150), true],
    ['exactly 300 ms later', at(100, 100, 1300), true],
    ['too late', at(100, 100, 1301), false],
    ['too far', at(125, 100, 1100), false],
    ['earlier than the first (clock jumped)', at(100, 100, 900), false],
  ])('a second tap %s: %s', (_, second, double) => {
    expect(isDoubleTap(at(100, 100, 1000), second)).toBe(double);
  });

  it('needs a first tap', () => {
    expect(isDoubleTap(null, at(100))).toBe(false);
  });
});

describe('pager position', () => {
  // Rounding switches pages at half a width, 195 here. Positions past either end are clamped, so
  // 390 * 9 gives the last index, 7.
  it.each([
    [0, 0],
    [194, 0],
    [196, 1],
    [390 * 7, 7],
    [390 * 9, 7],
    [-50, 0],
  ])('scrollLeft %i rests on page %i of 8 (390 wide)', (scrollLeft, index) => {
    expect(pageIndexAt(scrollLeft, 390, 8)).toBe(index);
  });

  it('has page 0 before it is laid out', () => {
    // Without the guard for zero width, 500 / 0 would be Infinity and clamp to the last page.
    expect(pageIndexAt(500, 0, 8)).toBe(0);
  });
});
