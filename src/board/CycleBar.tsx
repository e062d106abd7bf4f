import { useCallback, useEffect, useRef, useSyncExternalStore, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { TimerHandle } from '../platform/clock/types';
import { useBoard } from './board-services';
import { LONG_PRESS_MS, TAP_SLOP } from './gesture';
import { useSheets } from './sheet-requests';

/** Day (step + 1) of the cycle's length, kept inside 1..length when the clock was set back. */
export function cycleDay(step: number, length: number): number {
  const days = Math.max(1, Math.trunc(length));
  return Math.max(1, Math.min(days, Math.trunc(step) + 1));
}

/**
 * The current cycle's progress above the Current bucket. A tap opens the cycle sheet, as do a long
 * press, the keyboard (Enter or Space) and a screen reader's activation.
 */
export function CycleBar() {
  const { cycle, timers, device } = useBoard();
  const sheets = useSheets();
  const { t } = useTranslation();
  const subscribe = useCallback((listener: () => void) => cycle.subscribe(listener), [cycle]);
  const position = useSyncExternalStore(subscribe, () => cycle.getSnapshot());
  const length = Math.max(1, Math.trunc(position.length));
  const day = cycleDay(position.step, length);
  const dayText = t('widget_day', { step: day, length });

  const press = useRef<{ x: number; y: number; pointerId: number; fired: boolean } | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // Set once a long press opened the sheet: the lifted finger must not click the sheet's backdrop.
  const swallowRelease = useRef(false);

  function clear() {
    if (timer.current) timers.clearTimeout(timer.current);
    timer.current = null;
  }
  // Only on unmount: a redraw during the hold must not cancel the pending long press.
  const latestClear = useRef(clear);
  useEffect(() => {
    latestClear.current = clear;
  });
  useEffect(() => () => latestClear.current(), []);

  function open() {
    sheets.openSheet({ kind: 'cycle' });
  }

  function longPress() {
    timer.current = null;
    const current = press.current;
    if (!current || current.fired) return;
    current.fired = true;
    swallowRelease.current = true;
    device.vibrate(10);
    open();
  }

  return (
    <div className="rn-cycle">
      <button
        type="button"
        className="rn-cycle__bar"
        data-testid="cycle-bar"
        aria-label={`${t('edit_sheet_cycle_title')}: ${dayText}`}
        onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          press.current = { x: event.clientX, y: event.clientY, pointerId: event.pointerId, fired: false };
          swallowRelease.current = false;
          clear();
          timer.current = timers.setTimeout(longPress, LONG_PRESS_MS);
        }}
        onPointerMove={(event: PointerEvent<HTMLButtonElement>) => {
          const current = press.current;
          if (!current || current.pointerId !== event.pointerId) return;
          if (Math.hypot(event.clientX - current.x, event.clientY - current.y) >= TAP_SLOP) clear();
        }}
        onPointerUp={() => {
          clear();
          press.current = null;
        }}
        onPointerCancel={() => {
          clear();
          press.current = null;
        }}
        onContextMenu={(event: MouseEvent<HTMLButtonElement>) => {
          event.preventDefault();
          if (press.current?.fired) return;
          if (press.current) {
            press.current.fired = true;
            swallowRelease.current = true;
          }
          clear();
          open();
        }}
        onTouchEnd={(event: TouchEvent<HTMLButtonElement>) => {
          // Cancelling the touchend keeps the browser from clicking whatever the sheet put under the finger.
          if (swallowRelease.current && event.cancelable) event.preventDefault();
        }}
        onClick={(event: MouseEvent<HTMLButtonElement>) => {
          if (swallowRelease.current && event.detail !== 0) {
            swallowRelease.current = false;
            event.preventDefault();
            event.stopPropagation();
            return;
          }
          open();
        }}
      >
        <span className="rn-cycle__text" aria-hidden="true">
          {dayText}
        </span>
        <span className="rn-cycle__track" aria-hidden="true">
          <span className="rn-cycle__fill" style={{ transform: `scaleX(${day / length})` }} />
        </span>
      </button>
    </div>
  );
}
