import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { preloadRoute } from './lazy';
import type { RouteName } from './routes';

export interface Navigation {
  push(route: RouteName): void;
  /** Replaces the current page (the tutorial's exit). */
  replace(route: RouteName): void;
  back(): void;
  canGoBack(): boolean;
  currentPath(): string;
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  return useMemo(
    () => ({
      // The page slides in once its code is there: Ionic's transition needs the page drawn whole.
      push: (route) => void preloadRoute(route).then(() => router.push(route, 'forward', 'push')),
      replace: (route) => void preloadRoute(route).then(() => router.push(route, 'root', 'replace')),
      back: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
      currentPath: () => router.routeInfo.pathname,
    }),
    [router],
  );
}
