/*
 * Connects the page's title, language and address history to the browser's document and window,
 * which can be passed in to replace the globals.
 */
import type { PageHead, PageHistory } from './types';

export function createWebPageHead(doc: Document = document): PageHead {
  return {
    show(title, lang) {
      doc.title = title;
      doc.documentElement.lang = lang;
    },
  };
}

export function createWebPageHistory(win: Window = window): PageHistory {
  return {
    pathname: () => win.location.pathname,
    // Leaves out the origin, giving for example "/a?b=1#c".
    href: () => `${win.location.pathname}${win.location.search}${win.location.hash}`,
    state: () => win.history.state as unknown,
    push: (state, href) => win.history.pushState(state, '', href),
    replace: (state, href) => win.history.replaceState(state, '', href),
    back: () => win.history.back(),
    // `pushState` and `replaceState` fire no popstate event, so the listener does not hear the
    // app's own `push` and `replace`.
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}
