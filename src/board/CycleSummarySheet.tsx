/*
 * Shows three counts from a cycle's roll-over in an Ionic modal that opens at half height. The
 * parent owns isOpen: the button only calls onClose, and the modal calls it again once it has been
 * dismissed, so onClose must bear being called twice for one closing.
 */
import '../ui/ionic';
import { IonButton, IonContent, IonModal } from '@ionic/react';
import { useId } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { RollOverCounts } from '../cycles/cycle-engine';
import { useOverlayName } from '../ui/overlay-name';

/**
 * Sets the order of the rows. The keyof type ties each count to a field of RollOverCounts, so
 * renaming a field there fails type checking here.
 */
const ROWS: readonly { key: string; count: keyof RollOverCounts }[] = [
  { key: 'cycleSummary_done', count: 'done' },
  { key: 'cycleSummary_toInbox', count: 'toInbox' },
  { key: 'cycleSummary_fromNext', count: 'fromNext' },
];

/** What the end of the cycle did, once, with one button to close it. Mounted once there is something to tell. */
export function CycleSummarySheet({ counts, isOpen, onClose }: { counts: RollOverCounts; isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  // The generated id lets the list of counts take its accessible name from the heading without
  // clashing with other ids on the page.
  const titleId = useId();
  const name = useOverlayName(t('cycleSummary_title'));
  return (
    <IonModal
      className="rn-summary-sheet"
      isOpen={isOpen}
      breakpoints={[0, 0.5]}
      initialBreakpoint={0.5}
      htmlAttributes={name}
      onDidDismiss={onClose}
    >
      <IonContent className="ion-padding">
        <h2 id={titleId} className="rn-summary-sheet__title">
          {t('cycleSummary_title')}
        </h2>
        <dl className="rn-summary-sheet__counts" aria-labelledby={titleId}>
          {ROWS.map(({ key, count }) => (
            <div key={key} className="rn-summary-sheet__row" data-count={count}>
              <dt>{t(key)}</dt>
              <dd>{counts[count]}</dd>
            </div>
          ))}
        </dl>
        <IonButton expand="block" className="rn-summary-sheet__close" onClick={onClose}>
          {t('cycleSummary_close')}
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
