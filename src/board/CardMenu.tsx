import { useEffect, useRef } from 'react';
import { handleError } from '../core/error-handler';
import { PartBoundary, lazyPart, usePartRetry } from '../core/lazy';
import type { MenuEntry } from './menu';
import { useOpenedOnce } from '../ui/opened-once';

export interface CardMenuProps {
  /** Null while closed. */
  anchor: { clientX: number; clientY: number } | null;
  entries: readonly MenuEntry[];
  onChoose(entry: MenuEntry): void;
  onClose(): void;
}

export const CardMenuPopoverPart = lazyPart(() => import('./CardMenuPopover').then((m) => m.CardMenuPopover));

/**
 * The card's move menu, opened just under the card's left corner. A menu in the ARIA sense:
 * arrow keys move between entries, Escape closes, focus goes back where it came from.
 */
export function CardMenu(props: CardMenuProps) {
  // How the user last reached for the page. Opened from the keyboard, the menu focuses its first
  // entry; opened by touch or mouse, only the menu itself, so no entry looks chosen in advance.
  const lastInput = useRef<'keyboard' | 'pointer'>('pointer');
  const open = props.anchor !== null;
  const built = useOpenedOnce(open);
  // A popover whose code failed to come is reported and the menu closed; the next opening tries
  // the code again.
  const attempt = usePartRetry();
  const { retry } = attempt;
  useEffect(() => {
    if (open) retry();
  }, [open, retry]);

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

  const { onClose } = props;
  if (!built) return null;
  return (
    <PartBoundary
      key={attempt.key}
      onError={(error) => {
        attempt.failed();
        handleError(error);
        onClose();
      }}
    >
      <CardMenuPopoverPart.Component {...props} lastInput={lastInput} />
    </PartBoundary>
  );
}
