/*
 * Wraps Ionic's router so that callers name a route and leave the animation direction and history
 * action to this hook.
 */
import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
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
  // The object changes only when the router does, so effects can depend on it.
  return useMemo(
    () => ({
      push: (route) => router.push(route, 'forward', 'push'),
      replace: (route) => router.push(route, 'root', 'replace'),
      back: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
      currentPath: () => router.routeInfo.pathname,
    }),
    [router],
  );
}
