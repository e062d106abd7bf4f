import { useMemo, type RefObject } from 'react';
import { useTranslation } from '../core/i18n-react';
import { itemKey, type ListHolder } from '../store/list-holders';
import { isWishRow } from '../store/queries';
import { HAPTIC_MS } from './board-actions';
import { useBoard } from './board-services';
import type { Presence } from './card-model';
import type { CardAction, CardActions, CardLabels } from './card-parts';
import { menuAnchor } from './menu';
import { useSheets } from './sheet-requests';

export interface OpenMenu {
  id: number;
  anchor: { clientX: number; clientY: number };
}

/** A button to focus once the list has redrawn: the card moved, or the one that took a card's place. */
export interface PendingFocus {
  key: string;
  action: CardAction;
}

/** The texts of a list's cards, the same object until the language changes. */
export function useCardLabels(): CardLabels {
  const { t, i18n } = useTranslation();
  return useMemo(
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
}

interface CardActionsOptions {
  code: number;
  holder: ListHolder;
  showMenu(menu: OpenMenu): void;
  pendingFocus: RefObject<PendingFocus | null>;
  settle(key: string, presence: Presence): void;
}

/** What the cards of one list ask of it, the same object for as long as the list shows its bucket. */
export function useCardActions({ code, holder, showMenu, pendingFocus, settle }: CardActionsOptions): CardActions {
  const board = useBoard();
  const { device } = board;
  const sheets = useSheets();
  return useMemo(() => {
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
        showMenu({ id, anchor: menuAnchor(card.getBoundingClientRect()) });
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
        settle(key, presence);
      },
      vibrate() {
        device.vibrate(HAPTIC_MS);
      },
    };
  }, [holder, sheets, device, code, board.actions, showMenu, pendingFocus, settle]);
}
