/*
 * Draws the card menu as an Ionic popover placed at the given click position, and moves focus
 * among its entries. When presentation starts, the last kind of input is recorded; once it has
 * finished, that record decides whether the first entry or the menu element gets focus. From then
 * on the arrow, Home and End keys go through one focus helper, which wraps around at both ends.
 */
import '../ui/ionic';
import { IonPopover } from '@ionic/react';
import { useRef, type KeyboardEvent, type RefObject } from 'react';
import { useTranslation } from '../core/i18n-react';
import { menuEntryText } from './menu';
import type { CardMenuProps } from './CardMenu';

/**
 * Does nothing while the menu is unmounted or has no entries. The callback gets -1 as the current
 * index when focus is on no entry, and may return one step past either end.
 */
function focusItem(menu: HTMLElement | null, index: (current: number, count: number) => number) {
  if (!menu) return;
  const items = [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  if (items.length === 0) return;
  const current = items.indexOf(document.activeElement as HTMLButtonElement);
  // Adding the count first keeps the remainder from going negative: with 3 entries, -1 gives 2 % 3
  // = 2, the last, and 3 gives 6 % 3 = 0, the first.
  items[(index(current, items.length) + items.length) % items.length]?.focus();
}

/** The card menu's popover, with Ionic's code: loaded when the page is idle or the menu first opens. */
export function CardMenuPopover({ anchor, entries, onChoose, onClose, lastInput }: CardMenuProps & { lastInput: RefObject<'keyboard' | 'pointer'> }) {
  const { t } = useTranslation();
  const menuRef = useRef<HTMLDivElement>(null);
  const openedByKeyboard = useRef(false);

  function onDidPresent() {
    if (openedByKeyboard.current) focusItem(menuRef.current, () => 0);
    else menuRef.current?.focus();
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    // With focus still on the menu itself (-1), ArrowDown gives 0, the first entry, and ArrowUp
    // stays at -1, which wraps to the last; -2 would land one before it.
    const moves: Record<string, (current: number, count: number) => number> = {
      ArrowDown: (current) => current + 1,
      ArrowUp: (current) => (current < 0 ? -1 : current - 1),
      Home: () => 0,
      End: (_, count) => count - 1,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    focusItem(menuRef.current, move);
  }

  return (
    <IonPopover
      className="rn-card-menu"
      isOpen={anchor !== null}
      event={anchor ?? undefined}
      reference="event"
      side="bottom"
      alignment="start"
      arrow={false}
      // The popover marks itself modal; a modal needs the dialog role and a name to go with it.
      htmlAttributes={{ role: 'dialog', 'aria-label': t('a11y_cardMenu') }}
      onWillPresent={() => {
        // Copied before the popover is shown, so a key or tap during the opening does not change
        // where focus goes.
        openedByKeyboard.current = lastInput.current === 'keyboard';
      }}
      onDidPresent={onDidPresent}
      onDidDismiss={onClose}
    >
      <div
        ref={menuRef}
        className="rn-card-menu__list"
        role="menu"
        tabIndex={-1}
        aria-label={t('a11y_cardMenu')}
        onKeyDown={onKeyDown}
      >
        {entries.map((entry) => (
          <button
            key={entry.target}
            type="button"
            role="menuitem"
            className={`rn-card-menu__item rn-card-menu__item--${entry.kind}`}
            data-target={entry.target}
            onClick={() => onChoose(entry)}
          >
            {menuEntryText(entry, (key) => t(key))}
          </button>
        ))}
      </div>
    </IonPopover>
  );
}
