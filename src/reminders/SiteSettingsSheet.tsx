import '../ui/ionic';
import { IonContent, IonModal } from '@ionic/react';
import { useId } from 'react';
import { useTranslation } from '../core/i18n-react';
import { SheetHeader } from '../ui/PickerSheet';

export type SettingsTopic = 'blocked' | 'background';

const TOPIC_KEYS: Record<SettingsTopic, { title: string; body: string }> = {
  // How to allow notifications again: a page cannot open the browser's site settings itself.
  blocked: { title: 'notificationPager_siteSettings_title', body: 'notificationPager_siteSettings_body' },
  // What lets reminders come while the app is in the background, on the web.
  background: { title: 'notificationPager_background_title', body: 'notificationPager_background_body' },
};

/** A short sheet that tells how to change a browser or system setting the page cannot open itself. */
export function SiteSettingsSheet({ topic, onClose }: { topic: SettingsTopic | null; onClose: () => void }) {
  const keys = TOPIC_KEYS[topic ?? 'blocked'];
  const isOpen = topic !== null;
  const { t } = useTranslation();
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5]}
      initialBreakpoint={0.5}
      className="rn-reminder-sheet"
      aria-labelledby={titleId}
    >
      <SheetHeader title={t(keys.title)} titleId={titleId} titleClassName="rn-reminder-sheet__title" onClose={onClose} />
      <IonContent className="ion-padding">
        <p className="rn-reminder-sheet__body">{t(keys.body)}</p>
      </IonContent>
    </IonModal>
  );
}
