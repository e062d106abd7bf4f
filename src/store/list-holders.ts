// One holder per bucket list, found by the tag "CardListBody_" + code. The holders of the Current and
// Next buckets report their rows whenever they change outside reorder mode, which feeds the widget.
import { createStore } from '../platform/store/store';
import { feedsWidget, tableForCode } from './buckets';
import { withSortPositions, type GoalQueries, type ListRow } from './queries';

export interface ListSnapshot {
  readonly code: number;
  readonly items: readonly ListRow[];
  readonly loaded: boolean;
  readonly sorting: boolean;
}

export type ListChangedHandler = (code: number, items: readonly ListRow[]) => void;

export interface ListRegistryDeps {
  queries: Pick<GoalQueries, 'listBucket' | 'saveSortOrder'>;
  onListChanged?: ListChangedHandler;
}

export const LIST_TAG_PREFIX = 'CardListBody_';

export function listTag(code: number): string {
  return LIST_TAG_PREFIX + code;
}

/** The card key: the table name, "_" and the id ("task_item_7"). Unique because a holder keeps one row per id. */
export function itemKey(code: number, row: Pick<ListRow, 'id'>): string {
  return `${tableForCode(code) ?? 'item'}_${row.id}`;
}

/**
 * A goal that two wishes point at comes back once per wish from the list query. The list shows a
 * goal once: the first row wins (its wish text is what the card shows), later ones are dropped.
 */
export function uniqueById<R extends { id: number }>(rows: readonly R[]): R[] {
  const seen = new Set<number>();
  return rows.filter((row) => {
    if (seen.has(row.id)) return false;
    seen.add(row.id);
    return true;
  });
}

function freeze(state: ListSnapshot): ListSnapshot {
  return Object.freeze({ ...state, items: Object.freeze([...state.items]) });
}

export function createListRegistry(deps: ListRegistryDeps) {
  const { queries, onListChanged } = deps;
  const holders = new Map<number, ListHolder>();

  function createHolder(code: number): ListHolder {
    let state: ListSnapshot = freeze({ code, items: [], loaded: false, sorting: false });
    const store = createStore(state);
    let loadGeneration = 0;
    let landedGeneration = 0;
    const reports = feedsWidget(code);

    function set(next: Partial<Omit<ListSnapshot, 'code'>>, report: boolean) {
      state = freeze({ ...state, ...next });
      store.set(state);
      if (report && reports && !state.sorting) onListChanged?.(code, state.items);
    }

    function indexOf(id: number): number {
      return state.items.findIndex((row) => row.id === id);
    }

    /**
     * Clears the list (it shows "Loading..." meanwhile), runs the bucket's query and shows its rows.
     * A failed query puts the previous items back, still marks the list loaded and rethrows. When
     * loads overlap only the latest one lands.
     */
    async function load(): Promise<void> {
      const generation = ++loadGeneration;
      const previous = state.items;
      set({ items: [], loaded: false }, false);
      let rows: ListRow[];
      try {
        rows = await queries.listBucket(code);
      } catch (error) {
        if (generation === loadGeneration) set({ items: previous, loaded: true }, false);
        throw error;
      } finally {
        if (generation === loadGeneration) landedGeneration = generation;
      }
      if (generation !== loadGeneration) return;
      set({ items: uniqueById(rows), loaded: true }, true);
    }

    function remove(id: number): boolean {
      const index = indexOf(id);
      if (index < 0) return false;
      set({ items: state.items.filter((_, i) => i !== index) }, true);
      return true;
    }

    /** Appends the row; a row whose id is already listed is replaced in place instead. */
    function add(row: ListRow): void {
      const index = indexOf(row.id);
      const items = index < 0 ? [...state.items, row] : state.items.map((item, i) => (i === index ? row : item));
      set({ items }, true);
    }

    /** Puts the row at the index (or last when the list is shorter); a row whose id is listed moves there. */
    function insert(row: ListRow, index: number): void {
      const items = state.items.filter((item) => item.id !== row.id);
      items.splice(Math.max(0, Math.min(index, items.length)), 0, row);
      set({ items }, true);
    }

    function replace(id: number, patch: Partial<ListRow>): boolean {
      const index = indexOf(id);
      if (index < 0) return false;
      const items = state.items.map((item, i) => (i === index ? ({ ...item, ...patch, id } as ListRow) : item));
      set({ items }, true);
      return true;
    }

    /** Reorder mode needs two cards at least; returns whether the holder is now sorting. */
    function setSorting(on: boolean): boolean {
      if (on === state.sorting) return on;
      if (on && state.items.length <= 1) return false;
      set({ sorting: on }, !on);
      return on;
    }

    /** Moves a card while sorting; outside reorder mode cards do not move. */
    function moveItem(from: number, to: number): boolean {
      const count = state.items.length;
      if (!state.sorting || from < 0 || from >= count || to < 0 || to >= count) return false;
      if (from === to) return true;
      const items = [...state.items];
      const [moved] = items.splice(from, 1);
      if (moved === undefined) return false;
      items.splice(to, 0, moved);
      set({ items }, false);
      return true;
    }

    /**
     * Gives the cards positions n..1 from the top, leaves reorder mode at once (the list shows the
     * order the user made) and then writes the positions in one transaction.
     */
    async function finishSorting(): Promise<void> {
      if (!state.sorting) return;
      const ordered = withSortPositions(state.items);
      set({ items: ordered, sorting: false }, true);
      await queries.saveSortOrder(code, ordered);
    }

    return {
      code,
      tag: listTag(code),
      snapshot: store.get,
      subscribe: store.subscribe,
      load,
      loading: () => landedGeneration !== loadGeneration,
      remove,
      add,
      insert,
      replace,
      setSorting,
      moveItem,
      finishSorting,
    };
  }

  /** The bucket's holder, made (empty, not loaded, not sorting) on first use. */
  function holder(code: number): ListHolder {
    let found = holders.get(code);
    if (!found) {
      found = createHolder(code);
      holders.set(code, found);
    }
    return found;
  }

  /** The holder registered under a tag, if that bucket's list was ever used. */
  function findByTag(tag: string): ListHolder | undefined {
    if (!tag.startsWith(LIST_TAG_PREFIX)) return undefined;
    const code = Number(tag.slice(LIST_TAG_PREFIX.length));
    return Number.isInteger(code) ? holders.get(code) : undefined;
  }

  return {
    holder,
    findByTag,
    load: (code: number) => holder(code).load(),
    remove: (code: number, id: number) => holder(code).remove(id),
    add: (code: number, row: ListRow) => holder(code).add(row),
    replace: (code: number, id: number, patch: Partial<ListRow>) => holder(code).replace(id, patch),
    setSorting: (code: number, on: boolean) => holder(code).setSorting(on),
    moveItem: (code: number, from: number, to: number) => holder(code).moveItem(from, to),
    finishSorting: (code: number) => holder(code).finishSorting(),
    subscribe: (code: number, listener: () => void) => holder(code).subscribe(listener),
    snapshot: (code: number) => holder(code).snapshot(),
  };
}

export interface ListHolder {
  readonly code: number;
  readonly tag: string;
  snapshot(): ListSnapshot;
  subscribe(listener: () => void): () => void;
  load(): Promise<void>;
  /** Whether a load is under way (start-up reads the first list before the page asks for it). */
  loading(): boolean;
  remove(id: number): boolean;
  add(row: ListRow): void;
  insert(row: ListRow, index: number): void;
  replace(id: number, patch: Partial<ListRow>): boolean;
  setSorting(on: boolean): boolean;
  moveItem(from: number, to: number): boolean;
  finishSorting(): Promise<void>;
}

export type ListRegistry = ReturnType<typeof createListRegistry>;
