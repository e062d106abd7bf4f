import { useMemo } from 'react';
import { preloadRoute } from './lazy';
import { useStackNavigation, type PageStackNavigation } from './page-stack';
import { ROUTES, type RouteName } from './routes';

export type Navigation = PageStackNavigation;

/** A page drawn outside the stack of pages (one opened on its own) has nowhere to go. */
const WITHOUT_STACK: Navigation = {
  push: () => {
    throw new Error('no stack of pages to go to another page in');
  },
  replace: () => {
    throw new Error('no stack of pages to go to another page in');
  },
  back: () => {
    throw new Error('no stack of pages to go back in');
  },
  canGoBack: () => false,
  currentPath: () => '',
};

export function useNavigation(): Navigation {
  const stack = useStackNavigation() ?? WITHOUT_STACK;
  return useMemo(() => {
    // The page slides in once its code is there, so it is drawn whole as it comes.
    const replace = (route: RouteName) => void preloadRoute(route).then(() => stack.replace(route));
    return {
      ...stack,
      push: (route: RouteName) => void preloadRoute(route).then(() => stack.push(route)),
      replace,
      // With nothing to go back to (the page was opened at its own address), back leads to the board.
      back: () => (stack.canGoBack() ? stack.back() : replace(ROUTES.main)),
    };
  }, [stack]);
}
