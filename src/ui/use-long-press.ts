// The long press every pressable surface shares: a hold of LONG_PRESS_MS that stays within the tap
// slop fires once; a move, a lift or a cancel before then fires nothing. The timer is cleared on
// unmount only, so a redraw during the hold keeps the pending long press.
import { useEffect, useRef } from 'react';
import type { TimerHandle, Timers } from '../platform/clock/types';
import { LONG_PRESS_MS, canLongPress, markLongPressed, pressMove, pressStart, type PointerSample, type PressState } from './gesture';

/** A timer's hold, or the context menu (right click, the menu key, the browser's own long press). */
export type LongPressSource = 'hold' | 'menu';

export interface LongPress {
  /** Begins a press at this sample (a pointerdown); a press already under way is replaced. */
  start(sample: PointerSample, pointerId: number): void;
  /** Follows the pointer; leaving the slop (or starting a drag) gives up the long press. */
  move(sample: PointerSample, pointerId: number): PressState | null;
  /** The press as it stands, or null between presses. */
  press(): PressState | null;
  isOwnPointer(pointerId: number): boolean;
  /** The pointer lifted or was cancelled. */
  end(): void;
  /** The context menu asks for the long press now; nothing happens when this press already had it. */
  fromMenu(): void;
  /** Whether the last press fired, so the lifted finger's touchend or click must not act as well. */
  fired(): boolean;
  /** Forgets that the last press fired, once its release has been swallowed. */
  forgetFired(): void;
}

export function useLongPress(options: { timers: Timers; onLongPress(source: LongPressSource): void }): LongPress {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const state = useRef<{ press: PressState | null; pointerId: number | null; timer: TimerHandle | null; fired: boolean }>({
    press: null,
    pointerId: null,
    timer: null,
    fired: false,
  });

  const api = useRef<LongPress | null>(null);
  api.current ??= (() => {
    const s = state.current;
    const clear = () => {
      if (s.timer) latest.current.timers.clearTimeout(s.timer);
      s.timer = null;
    };
    const fire = (source: LongPressSource) => {
      if (s.press) {
        if (!canLongPress(s.press)) return;
        s.press = markLongPressed(s.press);
        s.fired = true;
      }
      clear();
      latest.current.onLongPress(source);
    };
    return {
      start(sample, pointerId) {
        clear();
        s.press = pressStart(sample);
        s.pointerId = pointerId;
        s.fired = false;
        s.timer = latest.current.timers.setTimeout(() => {
          s.timer = null;
          fire('hold');
        }, LONG_PRESS_MS);
      },
      move(sample, pointerId) {
        if (!s.press || pointerId !== s.pointerId) return null;
        s.press = pressMove(s.press, sample);
        if (!canLongPress(s.press)) clear();
        return s.press;
      },
      press: () => s.press,
      isOwnPointer: (pointerId) => s.press !== null && pointerId === s.pointerId,
      end() {
        clear();
        s.press = null;
        s.pointerId = null;
      },
      fromMenu() {
        if (s.press?.longPressed) return;
        fire('menu');
      },
      fired: () => s.fired,
      forgetFired() {
        s.fired = false;
      },
    };
  })();

  useEffect(() => () => {
    const s = state.current;
    if (s.timer) latest.current.timers.clearTimeout(s.timer);
    s.timer = null;
  }, []);
  return api.current;
}
