import '../ui/ionic';
import { IonModal } from '@ionic/react';
import { SheetBody } from './SheetBody';
import type { SheetRequest } from './sheet-requests';
import type { SheetServices } from './sheet-model';

const BREAKPOINTS = [0, 0.75, 1];

/**
 * A sheet opens ready to type: its text field takes the focus, the caret after what is written.
 * Focus the user already moved into the sheet while it slid in stays where it is, and a picker's
 * own opening, which bubbles up to here, leaves the focus where the picker puts it.
 */
function focusFirstText(event: { target: EventTarget | null; currentTarget: EventTarget | null }) {
  const sheet = event.target;
  if (sheet !== event.currentTarget || !(sheet instanceof Element)) return;
  const active = sheet.ownerDocument.activeElement;
  if (active && active !== sheet && sheet.contains(active)) return;
  const field = sheet.querySelector<HTMLTextAreaElement>('[data-autofocus]');
  if (!field) return;
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
}

export interface SheetModalProps {
  request: SheetRequest;
  isOpen: boolean;
  /** The dialog's name, as `useOverlayName` gives it. */
  name: { 'aria-label': string };
  services: SheetServices;
  /** The sheet starts to close (saved, dismissed or swiped away). */
  onClose(): void;
  /** The sheet has gone from the screen. */
  onGone(): void;
}

/** An edit sheet as a bottom sheet; mounted per request, since the modal takes its name only when it first loads. */
export function SheetModal({ request, isOpen, name, services, onClose, onGone }: SheetModalProps) {
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.75}
      expandToScroll={false}
      className="rn-edit-sheet"
      htmlAttributes={name}
      onWillDismiss={onClose}
      onDidPresent={focusFirstText}
      onDidDismiss={onGone}
    >
      <SheetBody request={request} services={services} onDone={onClose} />
    </IonModal>
  );
}
