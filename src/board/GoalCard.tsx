/*
 * Draws one goal as a card whose actions can be reached by gestures and by buttons. The row is
 * turned into a card model on each render, and swipes and step buttons end in the same step
 * action, just as double tap and long press match the edit and menu buttons. Sorting mode switches
 * the gestures off, swaps the buttons for reordering ones and shows a drag handle in place of the
 * count and tail icon.
 */
import { ReorderHandle } from './reorder-handle';
import { memo, useId, useRef, type CSSProperties } from 'react';
import type { GoalRow } from '../store/queries';
import { goalCardModel, type Presence, type SecondLine } from './card-model';
import { CardIcon, TAIL_ICONS } from './card-icons';
import { CardButtons, CardCount, CardProgress, CardText, reorderButtons, slotProps, type CardActions, type CardButton, type CardLabels } from './card-parts';
import { useCardGestures } from './use-card-gestures';

/**
 * A done line takes its words from the labels, other lines carry their own text, and null means
 * the card has no second line.
 */
function secondLineText(line: SecondLine, labels: CardLabels): string | null {
  if (line === null) return null;
  return line.kind === 'done' ? labels.done : line.text;
}

export interface GoalCardProps {
  /**
   * Compared by identity in memo, so a change must arrive as a new object; a row altered in place
   * would not be redrawn.
   */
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
  /**
   * Labels and actions need to stay the same objects between renders: memo compares them by
   * identity too, and a fresh object redraws each card that gets it.
   */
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

  // Gestures are off while sorting, when a drag is meant to move the card, and while the card is
  // leaving, so that one on its way out is not stepped or edited by a late touch.
  const gestures = useCardGestures(cardRef, {
    enabled: !sorting && presence !== 'leaving',
    // Achieved goals do not step: a horizontal drag on them turns the page instead.
    swipe: steppable,
    onSwipe: (delta) => actions.step(id, delta),
    // Keeps the result within 0..total: at step 3 of 3, +1 gives 4 and is refused, while -1 gives
    // 2 and is allowed. The step buttons below turn inactive at the same limits.
    canStep: (delta) => model.step + delta >= 0 && model.step + delta <= model.total,
    onDoubleTap: () => actions.edit(id),
    // openMenu is given the card's element, so the press is ignored when that element is not
    // mounted.
    onLongPress: () => {
      if (cardRef.current) actions.openMenu(id, cardRef.current);
    },
  });

  // Outside sorting, a card that cannot step is left with just the edit and menu buttons.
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

  // The priority becomes part of a variable name, so a priority of 2 would read --rn-priority-2.
  // The cast is needed because CSSProperties does not know custom properties.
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
          <CardText titleId={titleId} title={row.task} second={second} />
          {!sorting && <CardCount step={model.step} total={model.total} />}
          {sorting ? (
            <ReorderHandle />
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
