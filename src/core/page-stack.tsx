// The pages the user went through, the top one shown. Going forward lays the new page over the one
// it leaves, which stays as it stands (hidden once the new one is in); going back takes the top page
// away and shows the one below as it was left. The browser's history holds the same stack, so its
// back button (and a phone's) goes back the same way; an entry the stack does not hold (one from
// before a reload, or reached again with the forward button) opens as a page on its own.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Device } from '../platform/device/types';
import type { PageHistory } from '../platform/page/types';
import type { RouteName } from './routes';

export interface PageStackNavigation {
  push(route: RouteName): void;
  /** The stack becomes this page alone (the tutorial's exit). */
  replace(route: RouteName): void;
  back(): void;
  canGoBack(): boolean;
  currentPath(): string;
}

interface Entry {
  key: string;
  route: RouteName;
}

interface StackState {
  entries: Entry[];
  /** Going back, the page that slides out over the new top one. */
  leaving: Entry | null;
  /**
   * False while the top page slides in (it came forward); once it is in place, the pages under it
   * are hidden.
   */
  settled: boolean;
}

interface HistoryState {
  rnPageKey?: string;
}

/** Keys name entries of this document only: a reload starts a new stack, and the old entries stay unknown to it. */
const DOCUMENT_KEY = `${Math.round(performance.timeOrigin)}-${Math.random().toString(36).slice(2, 8)}`;
let pagesOpened = 0;
const newKey = () => `${DOCUMENT_KEY}:${pagesOpened++}`;

/** Material's page transitions, as Android draws them. */
const ENTER: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const ENTER_TIMING: KeyframeAnimationOptions = { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' };
const LEAVE: Keyframe[] = [
  { transform: 'translateY(0)', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];
const LEAVE_TIMING: KeyframeAnimationOptions = { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' };

interface Slot {
  /** The page is the one shown (not under another, not leaving). */
  shown: boolean;
  hidden: boolean;
  /** The page's element, for its transition. */
  attach(element: HTMLElement | null): void;
}

const SlotContext = createContext<Slot | null>(null);
const NavigationContext = createContext<PageStackNavigation | null>(null);

export function useStackNavigation(): PageStackNavigation | null {
  return useContext(NavigationContext);
}

/** Whether this page is the one shown: false while another lies over it or while it leaves. */
export function usePageShown(): boolean {
  return useContext(SlotContext)?.shown ?? true;
}

/** A page's own element: the whole screen, hidden while another page lies over it. */
export function Page({ className, children, ...rest }: { className?: string; children?: ReactNode; id?: string; 'data-testid'?: string }) {
  const slot = useContext(SlotContext);
  const classes = ['ion-page', className, slot?.hidden ? 'ion-page-hidden' : null].filter(Boolean).join(' ');
  return (
    <div ref={slot?.attach} className={classes} {...rest}>
      {children}
    </div>
  );
}

function keyOf(state: unknown): string | null {
  const key = (state as HistoryState | null)?.rnPageKey;
  return typeof key === 'string' ? key : null;
}

function StackPage({
  entry,
  shown,
  hidden,
  motion,
  device,
  onDone,
  children,
}: {
  entry: Entry;
  shown: boolean;
  hidden: boolean;
  /** The transition this page runs as it is drawn, if any. */
  motion: 'enter' | 'leave' | null;
  device: Pick<Device, 'prefersReducedMotion'>;
  onDone(entry: Entry): void;
  children: ReactNode;
}) {
  const element = useRef<HTMLElement | null>(null);
  const attach = useCallback((node: HTMLElement | null) => void (element.current = node), []);
  const slot = useMemo(() => ({ shown, hidden, attach }), [shown, hidden, attach]);
  useLayoutEffect(() => {
    if (!motion) return;
    const node = element.current;
    if (!node || device.prefersReducedMotion() || typeof node.animate !== 'function') {
      onDone(entry);
      return;
    }
    const animation = node.animate(motion === 'enter' ? ENTER : LEAVE, { ...(motion === 'enter' ? ENTER_TIMING : LEAVE_TIMING), fill: 'both' });
    let live = true;
    animation.finished.then(
      () => {
        if (!live) return;
        onDone(entry);
        // The page keeps its own style once in place.
        animation.cancel();
      },
      () => undefined,
    );
    return () => {
      live = false;
      animation.cancel();
    };
  }, [motion, entry, onDone, device]);
  return <SlotContext.Provider value={slot}>{children}</SlotContext.Provider>;
}

/**
 * The stack of pages. `routeOf` names the page of an address (null when it names none, which opens
 * `first` in its place); `pages` draws each. Asked for less motion, pages change in place.
 */
export function PageStack({
  history,
  device,
  first,
  routeOf,
  pages,
}: {
  history: PageHistory;
  device: Pick<Device, 'prefersReducedMotion'>;
  first: RouteName;
  routeOf(path: string): RouteName | null;
  pages: (route: RouteName) => ReactNode;
}) {
  const [state, setState] = useState<StackState>(() => {
    const named = routeOf(history.pathname());
    const key = newKey();
    // An address that names no page ("/", say) shows the first page, under that page's address.
    history.replace({ ...(history.state() as object | null), rnPageKey: key } satisfies HistoryState, named ? history.href() : first);
    return { entries: [{ key, route: named ?? first }], leaving: null, settled: true };
  });
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(
    () =>
      history.onPop((popped) => {
        const key = keyOf(popped);
        const { entries } = stateRef.current;
        const at = key === null ? -1 : entries.findIndex((entry) => entry.key === key);
        if (at >= 0 && at < entries.length - 1) {
          // Back to a page the stack holds: the pages above it go, the top one sliding out.
          setState({ entries: entries.slice(0, at + 1), leaving: entries[entries.length - 1]!, settled: true });
          return;
        }
        if (at === entries.length - 1) return;
        // An entry the stack does not hold (one from before a reload, or one gone back from and
        // reached again with the forward button): what lay under it is unknown, so it stands alone.
        const route = routeOf(history.pathname()) ?? first;
        const fresh = newKey();
        history.replace({ ...(popped as object | null), rnPageKey: fresh } satisfies HistoryState, history.href());
        setState({ entries: [{ key: fresh, route }], leaving: null, settled: false });
      }),
    [history, first, routeOf],
  );

  const navigation = useMemo<PageStackNavigation>(
    () => ({
      push(route) {
        const key = newKey();
        history.push({ rnPageKey: key } satisfies HistoryState, route);
        setState((s) => ({ entries: [...s.entries, { key, route }], leaving: null, settled: false }));
      },
      replace(route) {
        const key = newKey();
        history.replace({ rnPageKey: key } satisfies HistoryState, route);
        setState({ entries: [{ key, route }], leaving: null, settled: false });
      },
      back() {
        if (stateRef.current.entries.length > 1) history.back();
      },
      canGoBack: () => stateRef.current.entries.length > 1,
      currentPath: () => stateRef.current.entries[stateRef.current.entries.length - 1]!.route,
    }),
    [history],
  );

  const onDone = useCallback((entry: Entry) => {
    setState((s) => {
      if (s.leaving === entry) return { ...s, leaving: null };
      if (s.entries[s.entries.length - 1] === entry && !s.settled) return { ...s, settled: true };
      return s;
    });
  }, []);

  const { entries, leaving, settled } = state;
  const top = entries[entries.length - 1]!;
  const drawn = leaving ? [...entries, leaving] : entries;
  return (
    <NavigationContext.Provider value={navigation}>
      <div className="rn-page-stack">
        {drawn.map((entry, index) => {
          const isTop = entry === top;
          // Under the top page once it is in place; the page a leaving one uncovers shows at once.
          const covered = !isTop && entry !== leaving && (settled || index < entries.length - 2);
          return (
            <StackPage
              key={entry.key}
              entry={entry}
              shown={isTop && !leaving}
              hidden={covered}
              motion={entry === leaving ? 'leave' : isTop && !settled ? 'enter' : null}
              device={device}
              onDone={onDone}
            >
              {pages(entry.route)}
            </StackPage>
          );
        })}
      </div>
    </NavigationContext.Provider>
  );
}
