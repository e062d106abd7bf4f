// Drag geometry and timing of the card gestures, as plain functions of pointer samples. The card's
// event handlers only feed samples in and act on the outcome.

/** A swipe steps a goal when its accumulated horizontal distance is more than this; exactly 20 does nothing. */
export const SWIPE_THRESHOLD = 20;
/** Movement after which a drag is known to be horizontal or vertical. */
export const DIRECTION_LOCK_DISTANCE = 8;
/** Movement that turns a press into a drag: no tap, no long press. */
export const TAP_SLOP = 8;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
/** How far apart two taps may land and still count as one double tap. */
export const DOUBLE_TAP_SLOP = 24;

export type Axis = 'horizontal' | 'vertical';

export interface PointerSample {
  x: number;
  y: number;
  /** Milliseconds on any steady clock (the event's timeStamp). */
  time: number;
}

/** Undecided until the pointer has moved DIRECTION_LOCK_DISTANCE; then the dominant axis, ties vertical. */
export function lockAxis(dx: number, dy: number, lockDistance = DIRECTION_LOCK_DISTANCE): Axis | null {
  if (Math.hypot(dx, dy) < lockDistance) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

/** +1 for a rightward swipe beyond the threshold, -1 for a leftward one, 0 otherwise. */
export function swipeStep(accumulated: number, threshold = SWIPE_THRESHOLD): -1 | 0 | 1 {
  if (accumulated > threshold) return 1;
  if (accumulated < -threshold) return -1;
  return 0;
}

export interface PressState {
  readonly start: PointerSample;
  readonly lastX: number;
  readonly lastY: number;
  /** The horizontal deltas of every update, added up. */
  readonly accumulated: number;
  readonly axis: Axis | null;
  /** True once the pointer left the tap slop: neither a tap nor a long press any more. */
  readonly moved: boolean;
  readonly longPressed: boolean;
}

export function pressStart(sample: PointerSample): PressState {
  return { start: sample, lastX: sample.x, lastY: sample.y, accumulated: 0, axis: null, moved: false, longPressed: false };
}

export function pressMove(state: PressState, sample: PointerSample): PressState {
  const dx = sample.x - state.start.x;
  const dy = sample.y - state.start.y;
  return {
    ...state,
    lastX: sample.x,
    lastY: sample.y,
    accumulated: state.accumulated + (sample.x - state.lastX),
    axis: state.axis ?? (state.longPressed ? null : lockAxis(dx, dy)),
    moved: state.moved || Math.hypot(dx, dy) >= TAP_SLOP,
  };
}

/** Whether a long press may still fire: the pointer has stayed put and nothing else was decided. */
export function canLongPress(state: PressState): boolean {
  return !state.moved && state.axis === null && !state.longPressed;
}

export function markLongPressed(state: PressState): PressState {
  return { ...state, longPressed: true };
}

/** Whether the press is a horizontal drag, which the card owns (the pager must not also move). */
export function isHorizontalDrag(state: PressState): boolean {
  return state.axis === 'horizontal' && !state.longPressed;
}

export type PressOutcome = { kind: 'swipe'; delta: 1 | -1 } | { kind: 'tap'; tap: PointerSample } | { kind: 'none' };

export function pressEnd(state: PressState, sample: PointerSample): PressOutcome {
  const last = pressMove(state, sample);
  if (last.longPressed) return { kind: 'none' };
  if (last.axis === 'horizontal') {
    const delta = swipeStep(last.accumulated);
    return delta === 0 ? { kind: 'none' } : { kind: 'swipe', delta };
  }
  if (!last.moved && sample.time - state.start.time < LONG_PRESS_MS) return { kind: 'tap', tap: sample };
  return { kind: 'none' };
}

/** A tap that follows the previous one quickly and close by completes a double tap. */
export function isDoubleTap(previous: PointerSample | null, next: PointerSample): boolean {
  if (!previous) return false;
  const gap = next.time - previous.time;
  return gap >= 0 && gap <= DOUBLE_TAP_MS && Math.hypot(next.x - previous.x, next.y - previous.y) <= DOUBLE_TAP_SLOP;
}

/** How far a card follows the finger while it is swiped: damped, and never more than `limit`. */
export function dragOffset(accumulated: number, limit = 64): number {
  const damped = accumulated * 0.75;
  return Math.max(-limit, Math.min(limit, damped));
}

/** The pager page a scroll position rests on. */
export function pageIndexAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (count <= 0 || pageWidth <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(scrollLeft / pageWidth)));
}
