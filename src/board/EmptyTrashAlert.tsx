/*
 * Asks a yes-or-no question in an Ionic alert: yes runs onConfirm, and onDismiss follows however
 * the alert closes, confirmation included, so it must not be taken to mean that the user declined.
 */
import '../ui/ionic';
import { IonAlert } from '@ionic/react';
import { useTranslation } from '../core/i18n-react';

/** Asks before the trash is emptied for good. */
export function EmptyTrashAlert({ isOpen, onConfirm, onDismiss }: { isOpen: boolean; onConfirm(): void; onDismiss(): void }) {
  const { t } = useTranslation();
  return (
    <IonAlert
      isOpen={isOpen}
      header={t('alertdialog_title_prompt')}
      message={t('alertdialog_context_EmptyTrash')}
      buttons={[
        { text: t('alertdialog_operate_no'), role: 'cancel' },
        { text: t('alertdialog_operate_yes'), role: 'confirm', handler: onConfirm },
      ]}
      onDidDismiss={onDismiss}
    />
  );
}
