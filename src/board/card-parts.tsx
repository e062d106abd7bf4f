// The pieces goal and wish cards are built from, and what a card and its list ask of each other.
import type { AnimationEvent } from 'react';
import type { Presence } from './card-model';
import { CardIcon, type CardIconName } from './card-icons';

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

/** The card's title and the line under it (the goal's next subtask, "done", or the wish's goal). */
export function CardText({ titleId, title, second }: { titleId: string; title: string; second: string | null }) {
  return (
    <div className="rn-card__text">
      <span id={titleId} className="rn-card__title">
        {title}
      </span>
      {second !== null && <span className="rn-card__second">{second}</span>}
    </div>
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
