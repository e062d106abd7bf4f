// The agreement dialog, loaded with its modal only once the tutorial's exit first asks for it.
import '../ui/ionic';
import { IonButton, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import type { AfterDialog } from './tutorial-exit';

/** The agreement, asked for before the first exit; `privacyLink` opens the privacy page from its text. */
export function AgreementDialog({
  isOpen,
  onDidDismiss,
  onAnswer,
  privacyLink,
}: {
  isOpen: boolean;
  onDidDismiss(): void;
  onAnswer(then: AfterDialog): void;
  privacyLink: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <IonModal
      className="rn-agreement"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      aria-label={t('alertdialog_title_prompt')}
      data-testid="agreement-dialog"
    >
      <div className="rn-agreement__body">
        <h2 className="rn-agreement__title">{t('alertdialog_title_prompt')}</h2>
        <p className="rn-agreement__text">
          {t('tutorial_agreement_before')}
          {privacyLink}
          {t('tutorial_agreement_after')}
        </p>
        <div className="rn-agreement__buttons">
          <IonButton className="rn-agreement__no" fill="clear" onClick={() => onAnswer(null)}>
            {t('alertdialog_operate_no')}
          </IonButton>
          <IonButton onClick={() => onAnswer('accepted')}>
            {t('alertdialog_operate_yes')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
