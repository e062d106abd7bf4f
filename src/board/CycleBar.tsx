import { useCallback, useSyncExternalStore, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { useTranslation } from '../core/i18n-react';
import { useBoard } from './board-services';
import { useSheets } from './sheet-requests';
import { useLongPress } from '../ui/use-long-press';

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

  function open() {
    sheets.openSheet({ kind: 'cycle' });
  }

  const hold = useLongPress({
    timers,
    onLongPress(source) {
      if (source === 'hold') device.vibrate(10);
      open();
    },
  });
  const sample = (event: PointerEvent<HTMLButtonElement>) => ({ x: event.clientX, y: event.clientY, time: event.timeStamp });

  return (
    <div className="rn-cycle">
      <button
        type="button"
        className="rn-cycle__bar"
        data-testid="cycle-bar"
        aria-label={`${t('edit_sheet_cycle_title')}: ${dayText}`}
        onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          hold.start(sample(event), event.pointerId);
        }}
        onPointerMove={(event: PointerEvent<HTMLButtonElement>) => void hold.move(sample(event), event.pointerId)}
        onPointerUp={() => hold.end()}
        onPointerCancel={() => hold.end()}
        onContextMenu={(event: MouseEvent<HTMLButtonElement>) => {
          event.preventDefault();
          hold.fromMenu();
        }}
        onTouchEnd={(event: TouchEvent<HTMLButtonElement>) => {
          // Cancelling the touchend keeps the browser from clicking whatever the sheet put under the finger.
          if (hold.fired() && event.cancelable) event.preventDefault();
        }}
        onClick={(event: MouseEvent<HTMLButtonElement>) => {
          if (hold.fired() && event.detail !== 0) {
            hold.forgetFired();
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
