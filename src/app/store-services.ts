// The goal store, check-in log, list holders, cycle engine and widget feed, wired together once
// per process. The widget is fed from what they publish: the holders of Current and Next give its
// rows, each cycle check the cycle's length and day.
import type { Clock, Timers } from '../platform/clock/types';
import type { Log } from '../platform/log/types';
import type { Database } from '../platform/sqlite/types';
import type { WidgetBridge } from '../platform/widget/types';
import { createCycleEngine, type CycleEngine } from '../cycles/cycle-engine';
import { createCycleSummaries, type CycleSummaries } from '../cycles/cycle-summary';
import { createCheckInLog, type CheckInLog } from '../store/check-ins';
import { createListRegistry, listTag, type ListRegistry } from '../store/list-holders';
import { bucketsTouchedBy, feedsWidget, GOAL_CODES, WISH_CODES, type BucketChange } from '../store/buckets';
import { createGoalQueries, type GoalQueries, type GoalRow, type ListRow } from '../store/queries';
import { writeBucketToWidget, writeCycleToWidget, type Translate } from '../widget/widget-data';
import type { Settings } from '../core/settings';

export interface StoreServices {
  queries: GoalQueries;
  checkIns: CheckInLog;
  lists: ListRegistry;
  cycles: CycleEngine;
  /** What the roll-overs since the board was last shown moved. */
  cycleSummaries: CycleSummaries;
  widget: WidgetBridge;
  /** The bucket the main page shows, so a roll-over can reload it. */
  setShownBucket(code: number | null): void;
  /**
   * A restore replaced the database under the running app: the day map, every list shown so far
   * and the cycle are read anew, so the next change is made to the restored rows, not written
   * from the replaced ones over them.
   */
  afterRestore(): Promise<void>;
}

export interface StoreDeps {
  db: Database;
  settings: Settings;
  clock: Clock;
  timers: Timers;
  widget: WidgetBridge;
  translate: Translate;
  log: Log;
  onError(error: unknown): void;
  /** Widget writes wait until this settles, each bucket's latest rows written then. */
  widgetWritesAfter?: Promise<unknown>;
  /**
   * List reads wait until this settles (start-up's cycle check), and read again what was read
   * meanwhile unless it says the lists are as they were.
   */
  listsAfter?: Promise<ListsAfterCheck>;
  /** The database is used only once this settles (a first visit holds it back for the tutorial). */
  databaseAfter?: Promise<unknown>;
  /** Rows a list reads before the rest (enough to fill the screen). */
  firstRows?: number;
}

/** What start-up's cycle check tells the list reads that waited for it. */
export interface ListsAfterCheck {
  /** Nothing moved between the buckets: rows read beside the check still hold. */
  listsUnchanged: boolean;
}

export function createStoreServices(deps: StoreDeps): StoreServices {
  const { db, settings, clock, timers, widget, translate, log } = deps;
  const checkIns = createCheckInLog(db, clock);
  const store = createGoalQueries(db, { clock, checkIns });
  const writeWidget = (code: number, items: readonly GoalRow[]) => {
    void writeBucketToWidget(widget, code, items, translate, clock.now(), log).catch(deps.onError);
  };
  let heldWidgetRows: Map<number, readonly GoalRow[]> | null = null;
  if (deps.widgetWritesAfter) {
    const held = new Map<number, readonly GoalRow[]>();
    heldWidgetRows = held;
    const release = () => {
      heldWidgetRows = null;
      for (const [code, items] of held) writeWidget(code, items);
    };
    deps.widgetWritesAfter.then(release, release);
  }
  const { listsAfter } = deps;
  let checked = false;
  void listsAfter?.then(
    () => (checked = true),
    () => (checked = true),
  );
  const databaseFree = deps.databaseAfter ?? Promise.resolve();
  /**
   * A list asked for during the check is read beside it (as soon as the database may be used): the
   * database answers in call order, so the rows are there as soon as the check is, instead of one
   * more trip to the database worker later (which, while the first page is being built, waits for
   * the page). A check that moved goals between the buckets, or failed, has them read again, as
   * does a read beside it that failed.
   */
  async function listBucketAfterCheck(code: number, limit?: number): Promise<ListRow[]> {
    if (!listsAfter || checked) return store.listBucket(code, limit);
    const early = databaseFree.then(() => store.listBucket(code, limit));
    early.catch(() => undefined);
    const check = await listsAfter.catch(() => null);
    return check?.listsUnchanged ? early.catch(() => store.listBucket(code, limit)) : store.listBucket(code, limit);
  }
  const lists = createListRegistry({
    firstRows: deps.firstRows,
    queries: listsAfter ? { ...store, listBucket: listBucketAfterCheck as GoalQueries['listBucket'] } : store,
    onListChanged: (code, items) => {
      if (heldWidgetRows) heldWidgetRows.set(code, items as readonly GoalRow[]);
      else writeWidget(code, items as readonly GoalRow[]);
    },
  });
  /**
   * The widget follows Current and Next. A save can change their rows without either list being on
   * screen to reload itself (a goal moved there from another bucket, a wish tied, untied or renamed
   * shows in its goal's row), so they are read again; the list on screen the sheet reloads itself.
   */
  function refreshWidgetLists(change: BucketChange, shownCode: number | null): void {
    for (const code of bucketsTouchedBy(change)) {
      if (feedsWidget(code) && code !== shownCode) lists.load(code).catch(deps.onError);
    }
  }

  const queries: GoalQueries = {
    ...store,
    async saveGoal(values, ctx) {
      const outcome = await store.saveGoal(values, ctx);
      // An edited goal is the shown list's; whether a wish is tied to it is no matter to the widget.
      const from = values.id === null || values.id === undefined ? null : ctx.shownCode;
      refreshWidgetLists({ kind: 'saveGoal', from, to: values.archive, linkedWish: false }, ctx.shownCode);
      return outcome;
    },
    async saveWish(values, ctx) {
      const outcome = await store.saveWish(values, ctx);
      refreshWidgetLists({ kind: 'saveWish' }, ctx.shownCode);
      return outcome;
    },
    async emptyBucket(code) {
      const deleted = await store.emptyBucket(code);
      // Goals whose wishes were deleted for good show no wish any more.
      refreshWidgetLists({ kind: 'empty', code }, null);
      return deleted;
    },
    async emptyBucketKeepingRows(code) {
      const removed = await store.emptyBucketKeepingRows(code);
      refreshWidgetLists({ kind: 'empty', code }, null);
      return removed;
    },
    async restoreRows(removed) {
      await store.restoreRows(removed);
      // Rows back in a trash touch the lists its emptying touched: wishes show on their goals again.
      refreshWidgetLists({ kind: 'empty', code: removed.code }, null);
    },
  };

  let shown: number | null = null;
  const cycleSummaries = createCycleSummaries();
  const cycles = createCycleEngine({
    db,
    settings,
    clock,
    timers,
    log,
    onError: deps.onError,
    onRolledOver: async (_flag, moved) => {
      cycleSummaries.add(moved);
      // The widget always follows Current and Next; every list the roll-over touched that is shown
      // or already drawn (the pager keeps its neighbours) is reloaded too, the shown one first.
      const reloads = bucketsTouchedBy({ kind: 'rollOver' })
        .filter((code) => feedsWidget(code) || code === shown || lists.snapshot(code).loaded)
        .sort((a, b) => Number(b === shown) - Number(a === shown));
      await Promise.all(reloads.map((code) => lists.load(code)));
    },
  });

  cycles.subscribe(() => {
    const { ready, length, step, currentStart, offsetHours, checkedAt } = cycles.getSnapshot();
    if (!ready || currentStart === null || checkedAt === null) return;
    writeCycleToWidget(widget, { length, step, start: currentStart, offsetHours }, checkedAt, log);
  });

  async function afterRestore(): Promise<void> {
    await checkIns.reset();
    cycleSummaries.clear();
    // The restored settings may hold another cycle length or start, and the restored log may
    // lack cycles up to today: the check fills and rolls them over before the lists are read.
    await cycles.runCycleCheck();
    const shownLists = [...GOAL_CODES, ...WISH_CODES].filter((code) => lists.findByTag(listTag(code))?.snapshot().loaded);
    await Promise.all([checkIns.ensureLoaded(), ...shownLists.map((code) => lists.load(code))]);
  }

  return {
    queries,
    checkIns,
    lists,
    cycles,
    cycleSummaries,
    widget,
    setShownBucket: (code) => {
      shown = code;
    },
    afterRestore,
  };
}
