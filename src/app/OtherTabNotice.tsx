import { IonButton, IonContent, IonHeader, IonText, IonTitle, IonToolbar } from '@ionic/react';
import { Page } from '../core/page-stack';

export interface OtherTabNoticeProps {
  title: string;
  message: string;
  actionLabel: string;
  onTakeOver(): void;
}

/** Shown while another tab owns the storage: one tab at a time may hold the database. */
export function OtherTabNotice({ title, message, actionLabel, onTakeOver }: OtherTabNoticeProps) {
  return (
    <Page>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="rn-page-title">{title}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div role="status">
          <IonText>
            <p>{message}</p>
          </IonText>
        </div>
        <IonButton expand="block" onClick={() => onTakeOver()}>
          {actionLabel}
        </IonButton>
      </IonContent>
    </Page>
  );
}
