import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { itemKey } from '../store/list-holders';
import { ACHIEVED_GOALS, CURRENT, PIN_TOGGLE, isGoalCode, isWishRow, type ListRow } from '../store/queries';
import { useBoard } from './board-services';
import { CARD_ICON_STYLE } from './card-icons';
import { listMessageKey } from './card-model';
import { CardMenu } from './CardMenu';
import { CardReorderGroup } from './CardReorderGroup';
import { ListMessage } from './ListMessage';
import { GoalCard } from './GoalCard';
import { inBlocks, useDrawnCount } from './list-passes';
import { menuEntries, type MenuEntry } from './menu';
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
  const indexOf = new Map(snapshot.items.map((row, index) => [row.id, index]));

  return (
    // A plain scroller, not IonContent, which would make every list a main landmark; the class lets
    // the reorder group scroll it while a card is dragged to its edge.
    <div className={`rn-list ion-content-scroll-host${code === CURRENT ? ' rn-list--current' : ''}`} style={CARD_ICON_STYLE}>
      <div ref={listRef} className="rn-list__body">
        {messageKey !== null && shown.length === 0 ? (
          <ListMessage code={code} messageKey={messageKey} />
        ) : (
          <CardReorderGroup holder={holder} sorting={snapshot.sorting}>
            {inBlocks(
              (snapshot.sorting ? shown : shown.slice(0, drawn)).map(({ key, item, presence }) => {
              const index = indexOf.get(item.id) ?? -1;
              const first = snapshot.sorting && index === 0;
              const last = snapshot.sorting && index === count - 1;
              return isGoalCode(code) && !isWishRow(item) ? (
                <GoalCard
                  key={key}
                  row={item}
                  code={code}
                  itemKey={key}
                  presence={presence}
                  sorting={snapshot.sorting}
                  first={first}
                  last={last}
                  steppable={steppable}
                  labels={labels}
                  actions={actions}
                />
              ) : isWishRow(item) ? (
                <WishCard
                  key={key}
                  row={item}
                  itemKey={key}
                  presence={presence}
                  sorting={snapshot.sorting}
                  first={first}
                  last={last}
                  labels={labels}
                  actions={actions}
                />
              ) : null;
              }),
              snapshot.sorting,
            )}
          </CardReorderGroup>
        )}
      </div>
      <CardMenu anchor={menu && menuRow ? menu.anchor : null} entries={entries} onChoose={choose} onClose={() => setMenu(null)} />
    </div>
  );
}
