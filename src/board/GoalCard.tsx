import { IonReorder } from '@ionic/react';
import {
  add,
  arrowDown,
  arrowUp,
  checkmark,
  checkmarkCircle,
  create,
  ellipse,
  ellipsisVertical,
  gift,
  pin,
  remove,
  sparkles,
} from 'ionicons/icons';
import {
  memo,
  useEffect,
  useId,
  useRef,
  type AnimationEvent,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  type TouchEvent,
} from 'react';
import type { GoalRow } from '../store/queries';
import { useBoard } from './board-services';
import { goalCardModel, type Presence, type SecondLine, type TailIcon } from './card-model';
import { dragOffset, isDoubleTap, isHorizontalDrag, pressEnd, swipeStep, type PointerSample } from '../ui/gesture';
import { useLongPress } from '../ui/use-long-press';

// Cards draw their icons as CSS masks over one set of custom properties set on the list, so a
// thousand cards share a handful of images instead of each holding its own icon elements.
const MASKED_ICONS = {
  pin,
  gift,
  checkmark,
  sparkles,
  ellipse,
  checkmarkCircle,
  add,
  remove,
  create,
  ellipsisVertical,
  arrowUp,
  arrowDown,
} as const;

export type CardIconName = keyof typeof MASKED_ICONS;

/** An ionicons data URL as a self-contained mask image (the icon's strokes come from its stylesheet). */
export function maskImage(dataUrl: string): string {
  const svg = dataUrl
    .slice(dataUrl.indexOf(',') + 1)
    .replace("class='ionicon'", "stroke='black'")
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke-width='32'")
    .replace(/class='ionicon-fill-none'/g, "fill='none'")
    .replace(/class='ionicon-stroke-width'/g, "stroke-width='32'");
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}

/** The custom properties the card icons read; set once on each list. */
export const CARD_ICON_STYLE: CSSProperties = Object.fromEntries(
  Object.entries(MASKED_ICONS).map(([name, url]) => [`--rn-icon-${name}`, maskImage(url)]),
) as CSSProperties;

export function CardIcon({ name, className = '' }: { name: CardIconName; className?: string }) {
  return <span className={`rn-icon ${className}`} style={{ maskImage: `var(--rn-icon-${name})`, WebkitMaskImage: `var(--rn-icon-${name})` }} aria-hidden="true" />;
}

export const TAIL_ICONS: Readonly<Record<TailIcon, CardIconName>> = {
  completeWithWish: 'gift',
  complete: 'checkmark',
  incompleteWithWish: 'sparkles',
  incomplete: 'ellipse',
};

/** Text and buttons of a card, translated once per list. */
export interface CardLabels {
  stepUp: string;
  stepDown: string;
  edit: string;
  menu: string;
  moveUp: string;
  moveDown: string;
  done: string;
}

/** What a card asks of its list. Stable for the list's lifetime; cards pass ids, the list finds the current row. */
export interface CardActions {
  step(id: number, delta: 1 | -1): void;
  edit(id: number): void;
  openMenu(id: number, card: HTMLElement): void;
  move(id: number, offset: -1 | 1): void;
  /** The card's enter or exit animation ended. */
  settled(key: string, presence: Presence): void;
  vibrate(): void;
}

export type CardAction = 'stepUp' | 'stepDown' | 'edit' | 'menu' | 'moveUp' | 'moveDown';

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

export interface CardButton {
  action: CardAction;
  label: string;
  icon: CardIconName;
  onPress(): void;
  /** Shown but refused: keeps focus on the button when a goal reaches an end. */
  inactive?: boolean;
}

function CardButtonElement({ button, className = '' }: { button: CardButton; className?: string }) {
  return (
    <button
      type="button"
      className={`rn-card__button ${className}`}
      data-action={button.action}
      aria-label={button.label}
      aria-disabled={button.inactive ? 'true' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        if (!button.inactive) button.onPress();
      }}
    >
      <CardIcon name={button.icon} />
    </button>
  );
}

/**
 * The card's controls for keyboard, mouse and screen readers; they stand in for every gesture. The
 * menu button is always in sight (touch too); the others show on focus and on hover.
 */
export function CardButtons({ buttons }: { buttons: readonly CardButton[] }) {
  const menu = buttons.find((button) => button.action === 'menu');
  return (
    <>
      <div className={`rn-card__actions${menu ? ' rn-card__actions--beside-menu' : ''}`}>
        {buttons
          .filter((button) => button !== menu)
          .map((button) => (
            <CardButtonElement key={button.action} button={button} />
          ))}
      </div>
      {menu && <CardButtonElement button={menu} className="rn-card__menu" />}
    </>
  );
}

/** The bar under a card: steps taken of the total, named by the card's title. */
export function CardProgress({ labelledBy, step, total, progress }: { labelledBy: string; step: number; total: number; progress: number }) {
  return (
    <div
      className="rn-card__progress"
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={step}
      aria-valuetext={`${step}/${total}`}
    >
      <div className="rn-card__progress-fill" style={{ transform: `scaleX(${progress})` }} />
    </div>
  );
}

/** Steps taken of the total ("2/5"), beside the bar; the bar itself carries the same value for screen readers. */
export function CardCount({ step, total }: { step: number; total: number }) {
  return (
    <span className="rn-card__count" aria-hidden="true">
      {step}/{total}
    </span>
  );
}

export function reorderButtons(
  id: number,
  first: boolean,
  last: boolean,
  labels: CardLabels,
  actions: CardActions,
): CardButton[] {
  return [
    { action: 'moveUp', label: labels.moveUp, icon: 'arrowUp', inactive: first, onPress: () => actions.move(id, -1) },
    { action: 'moveDown', label: labels.moveDown, icon: 'arrowDown', inactive: last, onPress: () => actions.move(id, 1) },
  ];
}

/** The slot around a card: the reorderable unit and the 3-unit gap below it, animated in and out. */
export function slotProps(key: string, presence: Presence, actions: CardActions) {
  return {
    className: `rn-slot rn-slot--${presence}`,
    role: 'listitem',
    'data-card-key': key,
    inert: presence === 'leaving' ? true : undefined,
    onAnimationEnd: (event: AnimationEvent<HTMLDivElement>) => {
      if (event.target === event.currentTarget) actions.settled(key, presence);
    },
  };
}

function secondLineText(line: SecondLine, labels: CardLabels): string | null {
  if (line === null) return null;
  return line.kind === 'done' ? labels.done : line.text;
}

export interface GoalCardProps {
  row: GoalRow;
  /** The bucket of the list the card is in. */
  code: number;
  itemKey: string;
  presence: Presence;
  sorting: boolean;
  /** Only meaningful while sorting. */
  first: boolean;
  last: boolean;
  /** Stepping is offered everywhere except among achieved goals. */
  steppable: boolean;
  labels: CardLabels;
  actions: CardActions;
}

/** Redrawn only when its own row (or the list's mode) changes. */
export const GoalCard = memo(function GoalCard(props: GoalCardProps) {
  const { row, itemKey, presence, sorting, first, last, steppable, labels, actions } = props;
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const model = goalCardModel(row);
  const second = secondLineText(model.secondLine, labels);
  const id = row.id;

  const gestures = useCardGestures(cardRef, {
    enabled: !sorting && presence !== 'leaving',
    // Achieved goals do not step: a horizontal drag on them turns the page instead.
    swipe: steppable,
    onSwipe: (delta) => actions.step(id, delta),
    canStep: (delta) => model.step + delta >= 0 && model.step + delta <= model.total,
    onDoubleTap: () => actions.edit(id),
    onLongPress: () => {
      if (cardRef.current) actions.openMenu(id, cardRef.current);
    },
  });

  const buttons: CardButton[] = sorting
    ? reorderButtons(id, first, last, labels, actions)
    : [
        ...(steppable
          ? [
              { action: 'stepDown', label: labels.stepDown, icon: 'remove', inactive: model.step <= 0, onPress: () => actions.step(id, -1) },
              { action: 'stepUp', label: labels.stepUp, icon: 'add', inactive: model.step >= model.total, onPress: () => actions.step(id, 1) },
            ] satisfies CardButton[]
          : []),
        { action: 'edit', label: labels.edit, icon: 'create', onPress: () => actions.edit(id) },
        {
          action: 'menu',
          label: labels.menu,
          icon: 'ellipsisVertical',
          onPress: () => {
            if (cardRef.current) actions.openMenu(id, cardRef.current);
          },
        },
      ];

  const tone: CSSProperties = { '--rn-card-priority': `var(--rn-priority-${model.priority})` } as CSSProperties;

  return (
    // The slot carries the priority colour: the step shown behind a swiped card is drawn in it too.
    <div {...slotProps(itemKey, presence, actions)} style={tone}>
      <div
        ref={cardRef}
        className={`rn-card rn-card--goal${steppable ? '' : ' rn-card--still'}${model.complete ? ' rn-card--complete' : ''}${sorting ? ' rn-card--sorting' : ''}`}
        role="group"
        aria-labelledby={titleId}
        data-testid="goal-card"
        data-goal-id={id}
        data-step={model.step}
        data-total={model.total}
        data-pinned={model.pinned ? 'true' : 'false'}
        data-sort-position={row.sort_position ?? 0}
        {...gestures}
      >
        <div className="rn-card__row">
          <CardIcon name="pin" className={`rn-card__pin${model.pinned ? ' rn-card__pin--on' : ''}`} />
          <div className="rn-card__text">
            <span id={titleId} className="rn-card__title">
              {row.task}
            </span>
            {second !== null && <span className="rn-card__second">{second}</span>}
          </div>
          {!sorting && <CardCount step={model.step} total={model.total} />}
          {sorting ? (
            <IonReorder className="rn-card__handle" />
          ) : (
            <CardIcon name={TAIL_ICONS[model.tail]} className={`rn-card__tail rn-card__tail--${model.tail}`} />
          )}
          <CardButtons buttons={buttons} />
        </div>
        <CardProgress labelledBy={titleId} step={model.step} total={model.total} progress={model.progress} />
      </div>
    </div>
  );
});
