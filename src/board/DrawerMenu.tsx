import { useEffect, useImperativeHandle, useState, type RefObject } from 'react';
import { menuController } from '../ui/ionic';
import { IonMenu } from '@ionic/react';
import { useTranslation } from '../core/i18n-react';
import { handleError } from '../core/error-handler';
import { PartBoundary, lazyPart } from '../core/lazy';
import { useBoard } from './board-services';
import './drawer.css';

export const DRAWER_MENU_ID = 'rn-drawer';

const ContentsPart = lazyPart(() => import('./DrawerContents').then((m) => m.DrawerContents));

export interface DrawerMenuControl {
  toggle(): void;
}

/**
 * Ionic's menu holding the drawer's contents. The contents have code of their own: should it not
 * come, the failure is reported and the drawer still opens, empty.
 */
export function DrawerMenu({
  contentId,
  swipe,
  control,
  openOnArrival,
}: {
  contentId: string;
  swipe: boolean;
  control: RefObject<DrawerMenuControl | null>;
  openOnArrival: RefObject<boolean>;
}) {
  const { t } = useTranslation();
  const services = useBoard().drawer;
  const [opened, setOpened] = useState<{ serial: number; at: number } | null>(null);

  useImperativeHandle(control, () => ({ toggle: () => void menuController.toggle(DRAWER_MENU_ID).catch(handleError) }), []);

  useEffect(() => {
    if (!openOnArrival.current) return;
    openOnArrival.current = false;
    // The controller waits until the menu is ready to open.
    menuController.open(DRAWER_MENU_ID).catch(handleError);
  }, [openOnArrival]);

  return (
    <IonMenu
      menuId={DRAWER_MENU_ID}
      contentId={contentId}
      type="overlay"
      className="rn-drawer"
      swipeGesture={swipe}
      aria-label={t('settings')}
      onIonWillOpen={() => setOpened((o) => ({ serial: (o?.serial ?? 0) + 1, at: services.clock.now() }))}
    >
      <PartBoundary onError={handleError}>
        <ContentsPart.Component opened={opened} />
      </PartBoundary>
    </IonMenu>
  );
}
