import { IonPopover } from '@ionic/react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from '../core/i18n-react';
import { menuEntryText, type MenuEntry } from './menu';
import { useOpenedOnce } from '../ui/opened-once';

export interface CardMenuProps {
  /** Null while closed. */
  anchor: { clientX: number; clientY: number } | null;
  entries: readonly MenuEntry[];
  onChoose(entry: MenuEntry): void;
  onClose(): void;
}

function focusItem(menu: HTMLElement | null, index: (current: number, count: number) => number) {
  if (!menu) return;
  const items = [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  if (items.length === 0) return;
  const current = items.indexOf(document.activeElement as HTMLButtonElement);
  items[(index(current, items.length) + items.length) % items.length]?.focus();
}

/**
 * The card's move menu, opened just under the card's left corner. A menu in the ARIA sense:
 * arrow keys move between entries, Escape closes, focus goes back where it came from.
 */
export function CardMenu({ anchor, entries, onChoose, onClose }: CardMenuProps) {
  const { t } = useTranslation();
  const menuRef = useRef<HTMLDivElement>(null);
  // How the user last reached for the page. Opened from the keyboard, the menu focuses its first
  // entry; opened by touch or mouse, only the menu itself, so no entry looks chosen in advance.
  const lastInput = useRef<'keyboard' | 'pointer'>('pointer');
  const openedByKeyboard = useRef(false);
  const built = useOpenedOnce(anchor !== null);

  useEffect(() => {
    const onKey = () => {
      lastInput.current = 'keyboard';
    };
    const onPointer = () => {
      lastInput.current = 'pointer';
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);

  function onDidPresent() {
    if (openedByKeyboard.current) focusItem(menuRef.current, () => 0);
    else menuRef.current?.focus();
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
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

  if (!built) return null;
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
