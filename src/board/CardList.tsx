import { IonReorderGroup } from '@ionic/react';
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { itemKey } from '../store/list-holders';
import { ACHIEVED_GOALS, CURRENT, PIN_TOGGLE, isGoalCode, isWishRow, type ListRow } from '../store/queries';
import { HAPTIC_MS } from './board-actions';
import { useBoard } from './board-services';
import { dropLeft, listMessageKey, mergeShown, settleEntered, type Presence, type ShownItem } from './card-model';
import { CardMenu } from './CardMenu';
import { ListMessage } from './ListMessage';
import { CARD_ICON_STYLE, GoalCard, type CardAction, type CardActions, type CardLabels } from './GoalCard';
import { menuAnchor, menuEntries, type MenuEntry } from './menu';
import { useSheets } from './sheet-requests';
import { WishCard } from './WishCard';
import './board.css';


/** Cards drawn in the first pass: more than a tall phone shows. */
export const FIRST_CARDS = 24;
/** Cards added by each later pass; each pass is its own short task. */
const CARDS_PER_PASS = 100;
/** Cards per block: the browser skips drawing blocks out of view, a check per block rather than per card. */
export const CARDS_PER_BLOCK = 40;
/** A card and its gap, for the height of a block not drawn yet. */
const CARD_HEIGHT_GUESS = 75;

/**
 * The cards in blocks that the browser lays out only near the view. Reorder mode keeps them flat:
 * the reorder group moves its own children.
 */
function inBlocks(cards: readonly ReactNode[], flat: boolean): ReactNode[] {
  if (flat) return [...cards];
  const blocks: ReactNode[] = [];
  for (let start = 0; start < cards.length; start += CARDS_PER_BLOCK) {
    const group = cards.slice(start, start + CARDS_PER_BLOCK);
    blocks.push(
      <div
        key={`block-${start / CARDS_PER_BLOCK}`}
        className="rn-list__block"
        role="none"
        style={{ containIntrinsicSize: `auto ${group.length * CARD_HEIGHT_GUESS}px` }}
      >
        {group}
      </div>,
    );
  }
  return blocks;
}

interface OpenMenu {
  id: number;
  anchor: { clientX: number; clientY: number };
}

interface Tracked {
  items: readonly ListRow[];
  shown: ShownItem<ListRow>[];
  /** Whether the previous snapshot was loaded and not sorting: only then do changes animate. */
  steady: boolean;
  everLoaded: boolean;
}

/**
 * The cards of one bucket, drawn from its holder ("CardListBody_" + code). Cards are memoised on
 * their row, and the holder replaces only the rows that changed, so a swipe redraws one card.
 */
export function CardList({ code }: { code: number }) {
  const board = useBoard();
  const { device, onError } = board;
  const sheets = useSheets();
  const { t, i18n } = useTranslation();
  const holder = board.lists.holder(code);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.snapshot);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const pendingFocus = useRef<{ key: string; action: CardAction } | null>(null);
  const keyOf = useCallback((row: ListRow) => itemKey(code, row), [code]);

  // Rows that left the holder stay on screen while they animate out.
  // A reload clears the holder until its rows are back; the cards shown before stay meanwhile, so
  // the list neither flashes "Loading..." nor loses its scroll position.
  const [tracked, setTracked] = useState<Tracked>(() => ({
    items: snapshot.items,
    shown: mergeShown([], snapshot.items, keyOf, false),
    steady: snapshot.loaded && !snapshot.sorting,
    everLoaded: snapshot.loaded,
  }));
  let shown = tracked.shown;
  const steady = snapshot.loaded && !snapshot.sorting;
  if (tracked.items !== snapshot.items || tracked.steady !== steady || (snapshot.loaded && !tracked.everLoaded)) {
    const reloading = !snapshot.loaded && snapshot.items.length === 0 && tracked.everLoaded;
    if (!reloading && tracked.items !== snapshot.items) shown = mergeShown(tracked.shown, snapshot.items, keyOf, tracked.steady && steady);
    setTracked({ items: snapshot.items, shown, steady, everLoaded: tracked.everLoaded || snapshot.loaded });
  }

  // The first screenful is drawn at once; the rest follows in passes, each once the frame with the
  // previous one is being drawn, so a long list shows its first cards as soon as a short one would.
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  const pending = shown.length > drawn && !snapshot.sorting;
  const { afterFrame } = board;
  useEffect(() => {
    if (!pending) return;
    let live = true;
    afterFrame(() => {
      if (live) startTransition(() => setDrawn((count) => count + CARDS_PER_PASS));
    });
    return () => {
      live = false;
    };
  }, [pending, drawn, afterFrame]);

  const labels: CardLabels = useMemo(
    () => ({
      stepUp: t('a11y_stepUp'),
      stepDown: t('a11y_stepDown'),
      edit: t('a11y_editCard'),
      menu: t('a11y_cardMenu'),
      moveUp: t('a11y_moveUp'),
      moveDown: t('a11y_moveDown'),
      done: t('task_accomplishment'),
    }),
    // The texts change with the language only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, i18n.language],
  );

  const actions: CardActions = useMemo(() => {
    const rowOf = (id: number) => holder.snapshot().items.find((row) => row.id === id);
    return {
      step(id, delta) {
        board.actions.step(code, id, delta);
      },
      edit(id) {
        const row = rowOf(id);
        if (!row) return;
        if (isWishRow(row)) sheets.openSheet({ kind: 'wish', row });
        else sheets.openSheet({ kind: 'task', row });
      },
      openMenu(id, card) {
        setMenu({ id, anchor: menuAnchor(card.getBoundingClientRect()) });
      },
      move(id, offset) {
        const items = holder.snapshot().items;
        const from = items.findIndex((row) => row.id === id);
        const to = from + offset;
        if (from < 0 || to < 0 || to >= items.length) return;
        if (!holder.moveItem(from, to)) return;
        device.vibrate(HAPTIC_MS);
        // React moves the node; the button pressed keeps the focus so the card can be moved again.
        pendingFocus.current = { key: itemKey(code, { id }), action: offset < 0 ? 'moveUp' : 'moveDown' };
      },
      settled(key: string, presence: Presence) {
        setTracked((current) => ({
          ...current,
          shown: presence === 'leaving' ? dropLeft(current.shown, key) : settleEntered(current.shown, key),
        }));
      },
      vibrate() {
        device.vibrate(HAPTIC_MS);
      },
    };
  }, [holder, sheets, device, code, board.actions]);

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
          <IonReorderGroup
            className="rn-list__cards"
            role="list"
            disabled={!snapshot.sorting}
            onIonReorderStart={() => device.vibrate(HAPTIC_MS)}
            onIonReorderMove={(event) => {
              if (event.detail.from !== event.detail.to) device.vibrate(HAPTIC_MS);
            }}
            onIonReorderEnd={(event) => {
              // The list, not the reorder group, moves the card: React owns these nodes.
              const { from, to } = event.detail;
              event.detail.complete(false);
              if (from !== to) holder.moveItem(from, to);
            }}
          >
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
          </IonReorderGroup>
        )}
      </div>
      <CardMenu anchor={menu && menuRow ? menu.anchor : null} entries={entries} onChoose={choose} onClose={() => setMenu(null)} />
    </div>
  );
}
