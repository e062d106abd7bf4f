// Parts of the app that load on demand: their code arrives when first wanted (or when the page is
// idle), so a start parses and runs only what its first screen draws.
import { Component, Suspense, use, useCallback, useRef, useState, type ComponentType, type ReactNode } from 'react';

type Tracked<T> = Promise<T> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: T; reason?: unknown };

export interface LazyPart<P extends object> {
  /** Starts loading (once); settles when the part can be drawn without waiting. */
  preload(): Promise<ComponentType<P>>;
  /** Draws the part; suspends only while its code is still on its way. */
  Component: ComponentType<P>;
}

/**
 * A component whose code loads on first use. Once loaded it draws at once: the promise carries its
 * outcome the way React's `use` reads it, so a preloaded part never shows a fallback. A failed load
 * is forgotten, so the next draw tries again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let tracked: Tracked<ComponentType<P>> | null = null;
  function preload(): Promise<ComponentType<P>> {
    if (!tracked) {
      const promise: Tracked<ComponentType<P>> = load();
      promise.status = 'pending';
      promise.then(
        (value) => {
          promise.status = 'fulfilled';
          promise.value = value;
        },
        (reason: unknown) => {
          promise.status = 'rejected';
          promise.reason = reason;
          if (tracked === promise) tracked = null;
        },
      );
      tracked = promise;
    }
    return tracked;
  }
  function Component(props: P) {
    const Loaded = use(preload());
    return <Loaded {...props} />;
  }
  return { preload, Component };
}

/**
 * Where a part is drawn that loads on its own (when the page is idle, say) rather than because the
 * user asked for it: should its code not come, the failure is reported and the part is left out,
 * not the page around it. It draws nothing while the code is on its way.
 */
export class PartBoundary extends Component<{ onError(error: unknown): void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}

/**
 * For a `PartBoundary` whose part the user asks for again (a menu opened anew): once its code has
 * failed, `retry` gives the boundary a fresh `key`, so the next ask tries the code again instead of
 * finding the boundary still failed. `failed` goes in the boundary's `onError`.
 */
export function usePartRetry(): { key: number; failed(): void; retry(): void } {
  const [key, setKey] = useState(0);
  const hasFailed = useRef(false);
  const failed = useCallback(() => {
    hasFailed.current = true;
  }, []);
  const retry = useCallback(() => {
    if (!hasFailed.current) return;
    hasFailed.current = false;
    setKey((n) => n + 1);
  }, []);
  return { key, failed, retry };
}

/**
 * Loads the parts once the page has nothing else to do, so opening them later does not wait. Each
 * part starts in an idle moment of its own: asking for a part's code and its styles is a task of
 * its own, which would otherwise add up to one long one.
 */
export function preloadWhenIdle(parts: readonly { preload(): Promise<unknown> }[], schedule: (run: () => void) => void): void {
  const next = (index: number) => {
    const part = parts[index];
    if (!part) return;
    schedule(() => {
      part.preload().catch(() => undefined);
      next(index + 1);
    });
  };
  next(0);
}

const routeParts = new Map<string, { preload(): Promise<unknown> }>();

/** The parts that draw each route, so a navigation can wait for its page's code. */
export function registerRouteParts(parts: Readonly<Partial<Record<string, { preload(): Promise<unknown> }>>>): void {
  for (const [route, part] of Object.entries(parts)) if (part) routeParts.set(route, part);
}

/**
 * Settles once the route's page can be drawn at once (at once for a route whose code has loaded or
 * that has no part). A failed load settles too: the page's own draw then reports it.
 */
export function preloadRoute(route: string): Promise<void> {
  const part = routeParts.get(route);
  return part ? part.preload().then(
    () => undefined,
    () => undefined,
  ) : Promise.resolve();
}
