/*
 * Draws one wish as a card in a list slot and passes touches and button presses on to the board's
 * actions. `wishCardModel` derives what is shown from the row on each render, so the card holds no
 * state of its own, just a ref and an id. Gestures and buttons end in the same `edit` and
 * `openMenu` calls; sorting turns the gestures off and swaps those buttons for the reorder ones.
 * `memo` compares props shallowly, so `labels` and `actions` must keep their identity for a render
 * to be skipped.
 */
import { ReorderHandle } from './reorder-handle';
import { memo, useId, useRef, type CSSProperties } from 'react';
import type { WishRow } from '../store/queries';
import { wishCardModel, type Presence } from './card-model';
import { CardIcon } from './card-icons';
import { CardButtons, CardCount, CardProgress, CardText, reorderButtons, slotProps, type CardActions, type CardButton, type CardLabels } from './card-parts';
import { useCardGestures } from './use-card-gestures';

export interface WishCardProps {
  row: WishRow;
  itemKey: string;
  presence: Presence;
  sorting: boolean;
  first: boolean;
  last: boolean;
  labels: CardLabels;
  actions: CardActions;
}

/**
 * A wish in the goal card's frame: a leading mark in the wish's priority colour (a filled check,
 * drawn large, once the linked goal is done; a small dot before), the wish, its goal, the goal's
 * progress. Horizontal drags on a wish card turn the page: a wish has no steps of its own.
 */
export const WishCard = memo(function WishCard(props: WishCardProps) {
  const { row, itemKey, presence, sorting, first, last, labels, actions } = props;
  // The long press and the menu button both hand this element to `openMenu`. It is null until the
  // card is mounted, hence the check before each use.
  const cardRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const model = wishCardModel(row);
  const id = row.id;

  // A card being sorted or on its way out asks for no gestures. `onSwipe` stays empty because
  // `swipe` is false.
  const gestures = useCardGestures(cardRef, {
    enabled: !sorting && presence !== 'leaving',
    swipe: false,
    onSwipe: () => {},
    onDoubleTap: () => actions.edit(id),
    onLongPress: () => {
      if (cardRef.current) actions.openMenu(id, cardRef.current);
    },
  });

  const buttons: CardButton[] = sorting
    ? reorderButtons(id, first, last, labels, actions)
    : [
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

  // `CSSProperties` has no key for custom properties, hence the cast. A priority of 2 gives
  // `var(--rn-priority-2)`.
  const tone = { '--rn-card-priority': `var(--rn-priority-${model.priority})` } as CSSProperties;

  return (
    <div {...slotProps(itemKey, presence, actions)}>
      <div
        ref={cardRef}
        className={`rn-card rn-card--wish${model.done ? ' rn-card--done' : ''}${sorting ? ' rn-card--sorting' : ''}`}
        style={tone}
        role="group"
        aria-labelledby={titleId}
        data-testid="wish-card"
        data-wish-id={id}
        data-done={model.done ? 'true' : 'false'}
        {...gestures}
      >
        <div className="rn-card__row">
          <span className="rn-card__lead">
            <CardIcon
              name={model.done ? 'checkmarkCircle' : 'ellipse'}
              className={`rn-card__mark${model.large ? ' rn-card__mark--large' : ''}`}
            />
          </span>
          <CardText titleId={titleId} title={model.title} second={model.subtitle} />
          {model.linked && !sorting && <CardCount step={model.step} total={model.total} />}
          {sorting && <ReorderHandle />}
          <CardButtons buttons={buttons} />
        </div>
        {model.linked && (
          <CardProgress labelledBy={titleId} step={model.step} total={model.total} progress={model.progress} />
        )}
      </div>
    </div>
  );
});
