import { IonMenu } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useTranslation } from '../core/i18n-react';
import { handleError } from '../core/error-handler';
import { PartBoundary, lazyPart } from '../core/lazy';
import { useBoard } from './board-services';
import './drawer.css';

export const DRAWER_MENU_ID = 'rn-drawer';
/** The id of the main page's element the drawer slides over; the page gives its IonPage this id. */
export const DRAWER_CONTENT_ID = 'rn-main-content';

const ContentsPart = lazyPart(() => import('./DrawerContents').then((m) => m.DrawerContents));

/**
 * The side drawer. It is closed at start-up, so its contents, their code and Ionic's list are
 * loaded and built once the page is idle (or as it starts to open, if that comes first): the
 * board's first cards do not wait for them. The menu itself is there from the first frame, so its
 * edge swipe and the menu button work at once.
 */
export function Drawer({ contentId = DRAWER_CONTENT_ID }: { contentId?: string }) {
  const { t } = useTranslation();
  const services = useBoard().drawer;
  const [opened, setOpened] = useState<{ serial: number; at: number } | null>(null);
  const [built, setBuilt] = useState(false);

  useEffect(() => {
    let live = true;
    services.whenIdle(() => {
      if (live) setBuilt(true);
    });
    return () => {
      live = false;
    };
  }, [services]);

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      className="rn-drawer"
      aria-label={t('settings')}
      onIonWillOpen={() => {
        setBuilt(true);
        setOpened((o) => ({ serial: (o?.serial ?? 0) + 1, at: services.clock.now() }));
      }}
    >
      {built && (
        <PartBoundary onError={handleError}>
          <ContentsPart.Component opened={opened} />
        </PartBoundary>
      )}
    </IonMenu>
  );
}
