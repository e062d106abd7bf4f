import './ionic';
import { IonButton, IonButtons, IonContent, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import { useOverlayName } from './overlay-name';

/** A sheet's toolbar row. Not a header landmark: the sheet is a dialog over the page's own banner. */
function SheetToolbar({ children }: { children: ReactNode }) {
  return (
    <div className="rn-sheet-toolbar">
      <IonToolbar>{children}</IonToolbar>
    </div>
  );
}

export interface PickerSheetProps {
  title: string;
  /** Names the dialog when its title alone would not say what is picked; without it the title names it. */
  label?: string;
  className: string;
  titleClassName: string;
  /** The breakpoint the sheet opens at, as a share of the screen. */
  height?: number;
  isOpen: boolean;
  onWillPresent?: () => void;
  onClose: () => void;
  onSave: () => void;
  children: ReactNode;
}

/**
 * A bottom sheet holding a picker, with Cancel and Save. The choice stays pending until Save;
 * Cancel, a swipe down and the backdrop all leave the value as it was.
 */
export function PickerSheet({
  title,
  label,
  className,
  titleClassName,
  height = 0.5,
  isOpen,
  onWillPresent,
  onClose,
  onSave,
  children,
}: PickerSheetProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const name = useOverlayName(label ?? title);
  return (
    <IonModal
      isOpen={isOpen}
      onWillPresent={onWillPresent}
      onDidDismiss={onClose}
      breakpoints={[0, height]}
      initialBreakpoint={height}
      // The sheet never grows past its one height, so its list scrolls where it stands: otherwise
      // the options in the screen's lower half could not be reached.
      expandToScroll={false}
      className={className}
      htmlAttributes={name}
    >
      <SheetToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onClose}>{t('bottomSheetPicker_hint_Cancel')}</IonButton>
        </IonButtons>
        <IonTitle>
          <h2 id={titleId} className={titleClassName}>
            {title}
          </h2>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton strong onClick={onSave}>
            {t('bottomSheetPicker_hint_Save')}
          </IonButton>
        </IonButtons>
      </SheetToolbar>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonModal>
  );
}

/** A sheet's header: its title and a close button. */
export function SheetHeader({
  title,
  titleId,
  titleClassName,
  onClose,
}: {
  title: string;
  titleId?: string;
  titleClassName: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <SheetToolbar>
      <IonTitle>
        <h2 id={titleId} className={titleClassName}>
          {title}
        </h2>
      </IonTitle>
      <IonButtons slot="end">
        <IonButton aria-label={t('a11y_close')} onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </SheetToolbar>
  );
}
