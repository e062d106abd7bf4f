import { Suspense, memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { itemKey } from '../store/list-holders';
import { ACHIEVED_GOALS, CURRENT, PIN_TOGGLE, isGoalCode, isWishRow, type ListRow } from '../store/queries';
import { useBoard } from './board-services';
import { CARD_ICON_STYLE } from './card-icons';
import { listMessageKey, type ShownItem } from './card-model';
import { CardMenu } from './CardMenu';
import { lazyPart } from '../core/lazy';
import { ListMessage } from './ListMessage';
import { GoalCard } from './GoalCard';
import { CARD_HEIGHT_GUESS, inBlocks, sameCards, useDrawnCount } from './list-passes';
import { menuEntries, type MenuEntry } from './menu';
import type { CardActions, CardLabels } from './card-parts';
import { useCardActions, useCardLabels, type OpenMenu, type PendingFocus } from './use-card-actions';
import { useShownCards } from './use-shown-cards';
import { WishCard } from './WishCard';
import './board.css';

/**
 * The cards of one bucket, drawn from its holder ("CardListBody_" + code). Cards are memoised on
 * their row, and the holder replaces only the rows that changed, so a swipe redraws one card.
 */
export function CardList({ code }: { code: number }) {
  const board = useBoard();
  const { onError } = board;
  const holder = board.lists.holder(code);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.snapshot);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const pendingFocus = useRef<PendingFocus | null>(null);
  const keyOf = useCallback((row: ListRow) => itemKey(code, row), [code]);
  const { shown, settle } = useShownCards(snapshot, keyOf);
  const drawn = useDrawnCount(shown.length, snapshot.sorting, board.afterFrame);
  const labels = useCardLabels();
  const actions = useCardActions({ code, holder, showMenu: setMenu, pendingFocus, settle });

  const menuRow = menu ? snapshot.items.find((row) => row.id === menu.id) : undefined;
  const entries = menuRow ? menuEntries(code, !isWishRow(menuRow) && menuRow.pinned === 1) : [];

  function choose(entry: MenuEntry) {
    const row = menuRow;
    setMenu(null);
    if (!row) return;
    if (entry.target === PIN_TOGGLE) {
      board.actions.togglePin(code, row).catch(onError);
      return;
    }
    // The card leaves at once; the write is not awaited. Focus moves on to the card that takes its place.
    const items = holder.snapshot().items;
    const index = items.findIndex((item) => item.id === row.id);
    const neighbour = items[index + 1] ?? items[index - 1];
    if (neighbour) pendingFocus.current = { key: keyOf(neighbour), action: 'menu' };
    board.actions.move(code, row, entry.target);
  }

  useLayoutEffect(() => {
    const want = pendingFocus.current;
    if (!want || menu) return;
    pendingFocus.current = null;
    const slot = listRef.current?.querySelector(`[data-card-key="${want.key}"]`);
    slot?.querySelector<HTMLElement>(`[data-action="${want.action}"]`)?.focus();
  });

  const messageKey = listMessageKey(snapshot);
  const count = snapshot.items.length;
  const steppable = code !== ACHIEVED_GOALS;
  const indexOf = snapshot.sorting ? new Map(snapshot.items.map((row, index) => [row.id, index])) : null;
  const common: BlockProps = { code, steppable, labels, actions };

  return (
    // A plain scroller, not IonContent, which would make every list a main landmark; the class lets
    // the reorder group scroll it while a card is dragged to its edge.
    <div className={`rn-list ion-content-scroll-host${code === CURRENT ? ' rn-list--current' : ''}`} style={CARD_ICON_STYLE}>
      <div ref={listRef} className="rn-list__body">
        {messageKey !== null && shown.length === 0 ? (
          <ListMessage code={code} messageKey={messageKey} />
        ) : (
          snapshot.sorting ? (
            <Suspense fallback={<PlainCards>{null}</PlainCards>}>
              <ReorderPart.Component holder={holder}>
                {shown.map((card) => {
                  const index = indexOf?.get(card.item.id) ?? -1;
                  return drawCard(card, { ...common, sorting: true, first: index === 0, last: index === count - 1 });
                })}
              </ReorderPart.Component>
            </Suspense>
          ) : (
            <PlainCards>{inBlocks(shown.slice(0, drawn)).map(({ key, cards }) => <CardBlock key={key} cards={cards} {...common} />)}</PlainCards>
          )
        )}
      </div>
      <CardMenu anchor={menu && menuRow ? menu.anchor : null} entries={entries} onChoose={choose} onClose={() => setMenu(null)} />
    </div>
  );
}

/** Reorder mode's list, which brings Ionic's drag code; the board loads it ahead, when idle. */
export const ReorderPart = lazyPart(() => import('./CardReorderGroup').then((m) => m.CardReorderGroup));

/** The cards outside reorder mode. */
function PlainCards({ children }: { children: ReactNode }) {
  return (
    <div className="rn-list__cards" role="list">
      {children}
    </div>
  );
}

/** What every card of a list shares. */
interface BlockProps {
  code: number;
  steppable: boolean;
  labels: CardLabels;
  actions: CardActions;
}

interface CardPlace {
  sorting: boolean;
  first: boolean;
  last: boolean;
}

const UNSORTED: CardPlace = { sorting: false, first: false, last: false };

function drawCard({ key, item, presence }: ShownItem<ListRow>, props: BlockProps & CardPlace) {
  const { code, steppable, labels, actions, sorting, first, last } = props;
  if (isWishRow(item)) {
    return (
      <WishCard
        key={key}
        row={item}
        itemKey={key}
        presence={presence}
        sorting={sorting}
        first={first}
        last={last}
        labels={labels}
        actions={actions}
      />
    );
  }
  if (!isGoalCode(code)) return null;
  return (
    <GoalCard
      key={key}
      row={item}
      code={code}
      itemKey={key}
      presence={presence}
      sorting={sorting}
      first={first}
      last={last}
      steppable={steppable}
      labels={labels}
      actions={actions}
    />
  );
}

/**
 * A block of cards the browser lays out only near the view. It is redrawn only when one of its own
 * cards changed, so a step on a long list compares the forty cards of one block, not every card.
 */
const CardBlock = memo(
  function CardBlock({ cards, ...common }: BlockProps & { cards: readonly ShownItem<ListRow>[] }) {
    const props = { ...common, ...UNSORTED };
    return (
      <div className="rn-list__block" role="none" style={{ containIntrinsicSize: `auto ${cards.length * CARD_HEIGHT_GUESS}px` }}>
        {cards.map((card) => drawCard(card, props))}
      </div>
    );
  },
  (before, after) =>
    before.code === after.code &&
    before.steppable === after.steppable &&
    before.labels === after.labels &&
    before.actions === after.actions &&
    sameCards(before.cards, after.cards),
);
