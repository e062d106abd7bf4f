// What the board needs from the rest of the app, in one small interface, and the main page's
// state (shown tab and bucket) kept outside React so the sheets and the cycle engine can read it.
import { createContext, useContext } from 'react';
import type { Clock, Timers } from '../platform/clock/types';
import type { ThemeController } from '../core/theme-controller';
import type { KeyValueContainer } from '../platform/kv/types';
import type { CheckInLog } from '../store/check-ins';
import type { CycleSummaries } from '../cycles/cycle-summary';
import type { Device } from '../platform/device/types';
import type { ListRegistry } from '../store/list-holders';
import { createStore } from '../platform/store/store';
import { CURRENT, type GoalQueries } from '../store/queries';
import type { BoardActions } from './board-actions';
import { FIRST_BUCKET_OF_TAB, tabOfCode, type TabIndex } from './menu';
import type { SheetServices } from './sheet-model';
import type { Snackbar } from './snackbar';

export interface CyclePosition {
  /** 0-based day inside the current cycle. */
  readonly step: number;
  /** Cycle length in days. */
  readonly length: number;
}

/** The cycle engine's published values. `getSnapshot()` returns the same object until they change. */
export interface CycleSource {
  getSnapshot(): CyclePosition;
  subscribe(listener: () => void): () => void;
}

export type BoardQueries = Pick<GoalQueries, 'stepGoal' | 'moveGoal' | 'togglePin' | 'moveWish' | 'emptyBucket'>;

export type BoardLists = Pick<ListRegistry, 'holder'>;

/** What the drawer reads and stores: the settings, the colour scheme, the check-in log, the time it opened. */
export interface DrawerServices {
  settings: KeyValueContainer;
  theme: Pick<ThemeController, 'choose'>;
  checkIns: Pick<CheckInLog, 'ensureLoaded' | 'subscribe' | 'daySnapshot'>;
  clock: Clock;
  /** Runs an action once the first page is on screen and the page is idle (the drawer's contents are built then). */
  whenIdle(action: () => void): void;
}

export interface BoardServices {
  queries: BoardQueries;
  /** The list holders ("CardListBody_" + code); reorder mode writes through the holders' own queries. */
  lists: BoardLists;
  cycle: CycleSource;
  /** What the roll-overs moved since the board was last shown. */
  summaries: Pick<CycleSummaries, 'snapshot' | 'take' | 'subscribe'>;
  page: BoardPage;
  /** What the edit sheets save through (the board adds its lists and page). */
  sheets: Pick<SheetServices, 'queries' | 'cycles' | 'clock'>;
  drawer: DrawerServices;
  /** Haptic feedback while reordering (a device without it ignores the call), the system's colour and motion wishes, the clipboard. */
  device: Pick<Device, 'vibrate' | 'prefersReducedMotion' | 'prefersDark' | 'onPrefersDarkChange' | 'copyText'>;
  timers: Timers;
  /** Runs an action in the next frame, before it is drawn. */
  afterFrame(action: () => void): void;
  /** What the last action did, with its undo. */
  snackbar: Snackbar;
  /** Steps, moves and emptying the trash, each with its message and undo. */
  actions: BoardActions;
  /** Store errors of gestures and menu entries end here (the global error handler). */
  onError(error: unknown): void;
}

export const BoardContext = createContext<BoardServices | null>(null);

export function useBoard(): BoardServices {
  const board = useContext(BoardContext);
  if (!board) throw new Error('useBoard outside a BoardContext provider');
  return board;
}

export interface BoardPageSnapshot {
  readonly tab: TabIndex;
  readonly code: number;
}

/**
 * The main page's selected tab and bucket. Selecting a tab shows the bucket last shown under it.
 * Lists changed while they were not shown are marked stale and reloaded when they next come into view.
 */
export function createBoardPage(options: { initialCode?: number; onShownChange?: (code: number) => void } = {}) {
  const initialCode = options.initialCode ?? CURRENT;
  const initialTab = tabOfCode(initialCode) ?? 0;
  const state = createStore<BoardPageSnapshot>(Object.freeze({ tab: initialTab, code: tabOfCode(initialCode) === null ? CURRENT : initialCode }));
  const lastOfTab: [number, number] = [...FIRST_BUCKET_OF_TAB];
  lastOfTab[state.get().tab] = state.get().code;
  const stale = new Set<number>();
  options.onShownChange?.(state.get().code);

  function selectBucket(code: number): void {
    const tab = tabOfCode(code);
    const shown = state.get();
    if (tab === null || (code === shown.code && tab === shown.tab)) return;
    lastOfTab[tab] = code;
    // The store services hear of the shown bucket before anyone who reads the page's state.
    options.onShownChange?.(code);
    state.set(Object.freeze({ tab, code }));
  }

  function selectTab(tab: TabIndex): void {
    selectBucket(lastOfTab[tab]);
  }

  return {
    snapshot: state.get,
    shownCode: (): number => state.get().code,
    subscribe: state.subscribe,
    selectBucket,
    selectTab,
    /** The bucket's rows changed behind its list's back (a card moved there, a sheet saved into it). */
    invalidate(code: number): void {
      stale.add(code);
    },
    /** Whether the list must be reloaded before it is shown again; clears the mark. */
    takeStale(code: number): boolean {
      return stale.delete(code);
    },
  };
}

export type BoardPage = ReturnType<typeof createBoardPage>;
