// One holder per bucket list, found by the tag "CardListBody_" + code. The holders of the Current and
// Next buckets report their rows whenever they change outside reorder mode, which feeds the widget.
import { createStore } from '../platform/store/store';
import { feedsWidget, tableForCode } from './buckets';
import { withSortPositions, type GoalQueries, type ListRow } from './queries';

export interface ListSnapshot {
  readonly code: number;
  readonly items: readonly ListRow[];
  readonly loaded: boolean;
  /** Only the first screenful is listed yet; the rest is on its way (or failed to come). */
  readonly partial: boolean;
  readonly sorting: boolean;
}

/** Rows read first at most, so a long list shows its first screen as soon as a short one would. */
export const FIRST_ROWS = 24;
/** The shortest a card is drawn (one line of title), with the gap below it. */
const SHORTEST_CARD_PX = 72;

/**
 * How many rows fill a view of this height, with two to spare: each card drawn beyond the screen
 * delays the first frame (24 cards cost about 20 ms more than 12 on a phone).
 */
export function firstRowsFor(viewportHeight: number | undefined): number {
  if (viewportHeight === undefined || !Number.isFinite(viewportHeight) || viewportHeight <= 0) return FIRST_ROWS;
  return Math.min(FIRST_ROWS, Math.max(8, Math.ceil(viewportHeight / SHORTEST_CARD_PX) + 2));
}

export type ListChangedHandler = (code: number, items: readonly ListRow[]) => void;

export interface ListRegistryDeps {
  queries: Pick<GoalQueries, 'listBucket' | 'saveSortOrder'>;
  onListChanged?: ListChangedHandler;
  /** Rows read before the rest of a list (`firstRowsFor` the screen). */
  firstRows?: number;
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

type Edit = (items: readonly ListRow[]) => readonly ListRow[];

function sameRow(a: ListRow, b: ListRow): boolean {
  const keys = Object.keys(a) as (keyof ListRow)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The rows, each one that reads the same as a row already shown being that row, so its card stays as drawn. */
function keepingShown(rows: readonly ListRow[], shown: readonly ListRow[]): ListRow[] {
  const byId = new Map(shown.map((row) => [row.id, row]));
  return rows.map((row) => {
    const old = byId.get(row.id);
    return old !== undefined && sameRow(old, row) ? old : row;
  });
}

export function createListRegistry(deps: ListRegistryDeps) {
  const { queries, onListChanged } = deps;
  const firstRows = deps.firstRows ?? FIRST_ROWS;
  const holders = new Map<number, ListHolder>();

  function createHolder(code: number): ListHolder {
    let state: ListSnapshot = freeze({ code, items: [], loaded: false, partial: false, sorting: false });
    const store = createStore(state);
    let loadGeneration = 0;
    let landedGeneration = 0;
    /** Changes made to the first screenful while the whole list is read, made again on the whole list. */
    let editsWhileReading: Edit[] | null = null;
    let firstScreen: Promise<void> = Promise.resolve();
    const reports = feedsWidget(code);

    // The widget is told only whole lists.
    function set(next: Partial<Omit<ListSnapshot, 'code'>>, report: boolean) {
      state = freeze({ ...state, ...next });
      store.set(state);
      if (report && reports && !state.sorting && !state.partial) onListChanged?.(code, state.items);
    }

    function edit(change: Edit): void {
      editsWhileReading?.push(change);
      set({ items: change(state.items) }, true);
    }

    function indexOf(id: number): number {
      return state.items.findIndex((row) => row.id === id);
    }

    /**
     * Clears the list (it shows "Loading..." meanwhile), reads the bucket's first screenful and shows
     * it, then reads the whole list. A step, move or removal made meanwhile is made again on the
     * whole list when it lands, so it is not lost to rows read before it was stored. A failed first
     * query puts the previous items back, still marks the list loaded and rethrows; when the whole
     * list fails, the first screenful stays (still partial, so it is neither reordered nor reported)
     * and the error is rethrown. When loads overlap only the latest one lands.
     */
    async function load(): Promise<void> {
      const generation = ++loadGeneration;
      const latest = () => generation === loadGeneration;
      const previous = state.items;
      let firstLanded = () => {};
      let firstFailed: (error: unknown) => void = () => {};
      firstScreen = new Promise<void>((resolve, reject) => {
        firstLanded = resolve;
        firstFailed = reject;
      });
      firstScreen.catch(() => undefined);
      editsWhileReading = null;
      set({ items: [], loaded: false, partial: false }, false);
      try {
        let first: ListRow[];
        try {
          first = await queries.listBucket(code, firstRows);
        } catch (error) {
          if (latest()) set({ items: previous, loaded: true }, false);
          firstFailed(error);
          throw error;
        }
        if (!latest()) return;
        if (first.length < firstRows) {
          set({ items: uniqueById(first), loaded: true }, true);
          return;
        }
        editsWhileReading = [];
        set({ items: uniqueById(first), loaded: true, partial: true }, false);
        firstLanded();
        let rows: ListRow[];
        try {
          rows = await queries.listBucket(code);
        } catch (error) {
          if (latest()) editsWhileReading = null;
          throw error;
        }
        if (!latest()) return;
        const edits = editsWhileReading;
        editsWhileReading = null;
        const whole = edits.reduce<readonly ListRow[]>((items, change) => change(items), uniqueById(rows));
        set({ items: keepingShown(whole, state.items), partial: false }, true);
      } finally {
        if (latest()) landedGeneration = generation;
        // A load overtaken by a newer one, or done in one read, has shown all it will.
        firstLanded();
      }
    }

    // While the whole list is read, a change to a row not shown yet is kept for the rows to come.
    function remove(id: number): boolean {
      const found = indexOf(id) >= 0;
      if (found || editsWhileReading) edit((items) => items.filter((item) => item.id !== id));
      return found;
    }

    /** Appends the row; a row whose id is already listed is replaced in place instead. */
    function add(row: ListRow): void {
      edit((items) => {
        const index = items.findIndex((item) => item.id === row.id);
        return index < 0 ? [...items, row] : items.map((item, i) => (i === index ? row : item));
      });
    }

    /** Puts the row at the index (or last when the list is shorter); a row whose id is listed moves there. */
    function insert(row: ListRow, index: number): void {
      edit((items) => {
        const rest = items.filter((item) => item.id !== row.id);
        rest.splice(Math.max(0, Math.min(index, rest.length)), 0, row);
        return rest;
      });
    }

    function replace(id: number, patch: Partial<ListRow>): boolean {
      const found = indexOf(id) >= 0;
      if (found || editsWhileReading) edit((items) => items.map((item) => (item.id === id ? ({ ...item, ...patch, id } as ListRow) : item)));
      return found;
    }

    /** Reorder mode needs two cards at least, and the whole list; returns whether the holder is now sorting. */
    function setSorting(on: boolean): boolean {
      if (on === state.sorting) return on;
      if (on && (state.items.length <= 1 || state.partial)) return false;
      set({ sorting: on }, !on);
      return on;
    }
    /**
     * Moves a card while sorting; outside reorder mode cards do not move, nor do they while a list
     * read again meanwhile (a roll-over) shows only its first screenful.
     */
    function moveItem(from: number, to: number): boolean {
      const count = state.items.length;
      if (!state.sorting || state.partial || from < 0 || from >= count || to < 0 || to >= count) return false;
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
      // Positions given to the first screenful alone would put it among the rows not read yet; the
      // list shows the stored order, which nothing has changed since it was read.
      if (state.partial) {
        set({ sorting: false }, false);
        return;
      }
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
      firstScreen: () => firstScreen,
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
  /** Settles once the latest load has shown its first screenful (or all of a short list); rejects when that read failed. */
  firstScreen(): Promise<void>;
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
