import { useTranslation } from '../core/i18n-react';
import { TitledPage } from '../ui/TitledPage';
import './tutorial.css';

/** What the app does with the user's data, in the app itself: there is no address of ours to send anyone to. */
export function PrivacyPage() {
  const { t } = useTranslation();
  return (
    <TitledPage titleKey="privacy_title">
      <div className="rn-privacy" data-testid="privacy">
        {t('privacy_body')
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => (
            <p key={line}>{line}</p>
          ))}
      </div>
    </TitledPage>
  );
}
