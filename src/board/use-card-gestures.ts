import { useEffect, useRef, type MouseEvent, type PointerEvent, type RefObject, type TouchEvent } from 'react';
import { useBoard } from './board-services';
import { dragOffset, isDoubleTap, isHorizontalDrag, pressEnd, swipeStep, type PointerSample } from '../ui/gesture';
import { useLongPress } from '../ui/use-long-press';

export interface CardGestureOptions {
  /** Off while reordering: the reorder handle owns the drags then. */
  enabled: boolean;
  /** Whether horizontal drags belong to the card (goal cards) or to the pager (wish cards). */
  swipe: boolean;
  onSwipe(delta: 1 | -1): void;
  /** Whether a swipe that way would change anything: only then does the space behind the card say so. */
  canStep?(delta: 1 | -1): boolean;
  onDoubleTap(): void;
  onLongPress(): void;
}

/** The step a drag would take once released, drawn behind the card by its slot: "up", "down" or none. */
function showDragStep(card: HTMLElement, delta: -1 | 0 | 1) {
  const slot = card.parentElement;
  if (!slot) return;
  const value = delta === 1 ? 'up' : delta === -1 ? 'down' : null;
  if (value === null) delete slot.dataset.dragStep;
  else if (slot.dataset.dragStep !== value) slot.dataset.dragStep = value;
}

function sampleOf(event: { clientX: number; clientY: number; timeStamp: number }): PointerSample {
  return { x: event.clientX, y: event.clientY, time: event.timeStamp };
}

/**
 * Swipe, double tap and long press on a card. A horizontal drag is the card's own: the card follows
 * the finger a little, captures the pointer and stops the event there so nothing behind it moves.
 * Vertical drags are left to the browser, which scrolls the list (cards allow only vertical panning).
 */
export function useCardGestures(cardRef: RefObject<HTMLElement | null>, options: CardGestureOptions) {
  const { timers } = useBoard();
  const latest = useRef(options);
  const lastTap = useRef<PointerSample | null>(null);
  const hold = useLongPress({
    timers,
    onLongPress() {
      lastTap.current = null;
      latest.current.onLongPress();
    },
  });

  useEffect(() => {
    latest.current = options;
  });

  function release() {
    hold.end();
    const card = cardRef.current;
    if (card) {
      card.classList.remove('rn-card--dragging');
      card.style.transform = '';
      showDragStep(card, 0);
    }
  }

  const handlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!latest.current.enabled || hold.press()) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if ((event.target as Element).closest('button, ion-reorder')) return;
      hold.start(sampleOf(event), event.pointerId);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const state = hold.press();
      const next = hold.move(sampleOf(event), event.pointerId);
      if (!state || !next) return;
      if (!latest.current.swipe || !isHorizontalDrag(next)) return;
      event.stopPropagation();
      const card = cardRef.current;
      if (!card) return;
      if (state.axis !== 'horizontal') {
        card.classList.add('rn-card--dragging');
        try {
          card.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone; the coming pointerup or cancel ends the press.
        }
      }
      card.style.transform = `translateX(${dragOffset(next.accumulated)}px)`;
      const delta = swipeStep(next.accumulated);
      showDragStep(card, delta !== 0 && latest.current.canStep?.(delta) ? delta : 0);
    },
    onPointerUp(event: PointerEvent<HTMLElement>) {
      const state = hold.press();
      if (!state || !hold.isOwnPointer(event.pointerId)) return;
      const outcome = pressEnd(state, sampleOf(event));
      release();
      if (outcome.kind === 'swipe' && latest.current.swipe) {
        event.stopPropagation();
        latest.current.onSwipe(outcome.delta);
      } else if (outcome.kind === 'tap') {
        if (isDoubleTap(lastTap.current, outcome.tap)) {
          lastTap.current = null;
          latest.current.onDoubleTap();
        } else {
          lastTap.current = outcome.tap;
        }
      }
    },
    onPointerCancel(event: PointerEvent<HTMLElement>) {
      if (hold.isOwnPointer(event.pointerId)) release();
    },
    onContextMenu(event: MouseEvent<HTMLElement>) {
      // Right click, the context-menu key and the browser's own long press all open the card menu.
      event.preventDefault();
      if (!latest.current.enabled) return;
      hold.fromMenu();
    },
    onTouchStart(event: TouchEvent<HTMLElement>) {
      // The drawer's edge swipe must not start on a card.
      if (latest.current.enabled) event.stopPropagation();
    },
    onTouchEnd(event: TouchEvent<HTMLElement>) {
      // After a long press the lifted finger must not also click what the menu put under it.
      if (hold.fired() && event.cancelable) event.preventDefault();
      hold.forgetFired();
    },
  };
  return handlers;
}
