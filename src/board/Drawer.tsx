import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { handleError } from '../core/error-handler';
import { PartBoundary, lazyPart, usePartRetry } from '../core/lazy';
import { useBoard } from './board-services';
import type { DrawerMenuControl } from './DrawerMenu';

/** The id of the main page's element the drawer slides over; the page gives its inner page element this id. */
export const DRAWER_CONTENT_ID = 'rn-main-content';

const MenuPart = lazyPart(() => import('./DrawerMenu').then((m) => m.DrawerMenu));

export interface DrawerControl {
  /** Opens the drawer, or closes it when open; asked before the drawer has loaded, it opens once in. */
  toggle(): void;
}

/**
 * The side drawer. It is closed at start-up, so the menu, its contents and their code (Ionic's
 * menu among them) are loaded and built once the page is idle, or at once when the menu button is
 * pressed before that: the board's first cards do not wait for them. Its edge swipe works from then
 * on; `swipe` says whether it may (only on the first page: elsewhere that swipe turns the page).
 */
export function Drawer({ contentId = DRAWER_CONTENT_ID, swipe, ref }: { contentId?: string; swipe: boolean; ref?: Ref<DrawerControl> }) {
  const services = useBoard().drawer;
  const [wanted, setWanted] = useState(false);
  const menu = useRef<DrawerMenuControl>(null);
  // Pressed before the menu was there: it opens as soon as it is.
  const openOnArrival = useRef(false);
  // A menu whose code failed to come is reported; the next press tries the code again.
  const attempt = usePartRetry();
  const { retry } = attempt;

  useEffect(() => {
    let live = true;
    services.whenIdle(() => {
      if (live) setWanted(true);
    });
    return () => {
      live = false;
    };
  }, [services]);

  useImperativeHandle(
    ref,
    () => ({
      toggle() {
        if (menu.current) {
          menu.current.toggle();
          return;
        }
        openOnArrival.current = true;
        setWanted(true);
        retry();
      },
    }),
    [retry],
  );

  if (!wanted) return null;
  return (
    <PartBoundary
      key={attempt.key}
      onError={(error) => {
        attempt.failed();
        openOnArrival.current = false;
        handleError(error);
      }}
    >
      <MenuPart.Component contentId={contentId} swipe={swipe} control={menu} openOnArrival={openOnArrival} />
    </PartBoundary>
  );
}
