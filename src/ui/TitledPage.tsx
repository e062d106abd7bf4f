/*
 * Wraps content in a `Page` with a header whose title is looked up by translation key. The back
 * button is shown unless `back` is false, and pressing it calls `back()` on the navigation object
 * from the hook. Its icon is hidden from assistive technology, so the translated `aria-label`
 * alone names the button.
 */
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from '../core/i18n-react';
import { useNavigation } from '../core/navigation';
import { Page } from '../core/page-stack';
import { AppIcon } from './AppIcon';

/** A page frame with a title and a back button; pages not built yet show only this. */
export function TitledPage({ titleKey, children, back = true }: { titleKey: string; children?: ReactNode; back?: boolean }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  return (
    <Page>
      <header className="rn-page-header">
        <div className="rn-topbar">
          {back && (
            <button type="button" className="rn-topbar__button" onClick={() => navigation.back()} aria-label={t('a11y_back')}>
              <AppIcon icon={arrowBack} aria-hidden="true" />
            </button>
          )}
          <h1 className="rn-page-title rn-topbar__title">{t(titleKey)}</h1>
        </div>
      </header>
      <main className="rn-page-content">{children}</main>
    </Page>
  );
}
