import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import { ROUTES } from '../core/routes';

/** A page frame with a title and a back button; pages not built yet show only this. */
export function TitledPage({ titleKey, children, back = true }: { titleKey: string; children?: ReactNode; back?: boolean }) {
  const { t } = useTranslation();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={ROUTES.main} text="" aria-label={t('a11y_back')} />
            </IonButtons>
          )}
          <IonTitle>
            <h1 className="rn-page-title">{t(titleKey)}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}
